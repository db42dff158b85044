/** A left-to-right gradient: colours with their stops (0 to 1); a single colour is flat. */
export interface LinearGradientSpec {
  colors: readonly string[];
  stops?: readonly number[];
}

/** The CSS of a gradient spec. Stops past the end are kept: the gradient is laid over the whole track. */
export function gradientCss(g: LinearGradientSpec): string {
  if (g.colors.length === 1) return g.colors[0] ?? 'transparent';
  const parts = g.colors.map((c, i) => {
    const stop = g.stops?.[i];
    return stop === undefined ? c : `${c} ${+(stop * 100).toFixed(3)}%`;
  });
  return `linear-gradient(90deg, ${parts.join(', ')})`;
}
