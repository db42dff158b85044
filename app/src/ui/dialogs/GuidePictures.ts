import type { Density } from '../kit/AssetSources';

/**
 * The consent sheet's pictures, its header first. The header, a soft picture behind the sheet's
 * top and the first launch's largest paint, is shown from its 2x copy on every screen: its 3x copy
 * is half as much again on the way to the first screen and looks the same. A first launch's page
 * head asks for them beside the first chunk (see vite.config.ts).
 */
export const GUIDE_PICTURES: ReadonlyArray<{ path: string; maxDensity: Density }> = [
  { path: 'assets/images/ic_guide_top.png', maxDensity: 2 },
  { path: 'assets/images/ic_guide_agree.png', maxDensity: 3 },
  { path: 'assets/images/ic_guide_cancel.png', maxDensity: 3 },
];
