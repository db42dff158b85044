/** The SVG of `frame` of a Lottie animation (default: its last frame). */
export function lottieFrameSvg(data: { op: number }, frame?: number): string;
export function closeLottiePage(): Promise<void>;
