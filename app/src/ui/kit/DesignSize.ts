// Adaptation to the 360 x 640 design: width, height and text units as CSS
// variables, text scaled by the smaller factor. A landscape window keeps a
// portrait frame, so no screen is ever laid out in landscape.

export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 640;

export interface DesignMetrics {
  /** Frame size in CSS pixels. */
  width: number;
  height: number;
  wu: number;
  hu: number;
  sp: number;
}

export function designMetrics(viewWidth: number, viewHeight: number): DesignMetrics {
  // Portrait frame: never wider than a portrait screen of the window's height.
  const width = Math.min(viewWidth, Math.round(((viewHeight * DESIGN_WIDTH) / DESIGN_HEIGHT) * 1.25));
  const height = viewHeight;
  const wu = width / DESIGN_WIDTH;
  const hu = height / DESIGN_HEIGHT;
  return { width, height, wu, hu, sp: Math.min(wu, hu) };
}

export function applyDesignSize(root: HTMLElement = document.documentElement): () => void {
  const update = () => {
    const m = designMetrics(window.innerWidth, window.innerHeight);
    root.style.setProperty('--frame-w', `${m.width}px`);
    root.style.setProperty('--frame-h', `${m.height}px`);
    root.style.setProperty('--wu', `${m.wu}px`);
    root.style.setProperty('--hu', `${m.hu}px`);
    root.style.setProperty('--sp', `${m.sp}px`);
  };
  update();
  window.addEventListener('resize', update);
  return () => window.removeEventListener('resize', update);
}

/** Width units of the design as CSS. */
export const w = (n: number): string => `calc(var(--wu) * ${n})`;
/** Height units of the design as CSS. */
export const h = (n: number): string => `calc(var(--hu) * ${n})`;
/** Scaled text points as CSS. */
export const sp = (n: number): string => `calc(var(--sp) * ${n})`;
