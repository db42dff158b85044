export { asset } from './AssetSources';
/** The app's colours. */
export const AppColors = {
  accent: '#DB50F4',
  /** The app gradient, left to right. */
  gradient: ['#F8BC55', '#DB50F4', '#1CB9FC'] as readonly string[],
  /** The accent darkened (hue kept) for text: 4.5:1 on white and the input fill. */
  accentText: '#BB0EDA',
  /** The app gradient darkened (hue kept) under white text. */
  buttonGradient: ['#E09109', '#B50DD3', '#027EB2'] as readonly string[],
  darkGrey: '#333333',
  grey: '#9E9E9E',
  lightGrey: '#CECECE',
  /** The greys above as text: 4.5:1 on white and the input fill. */
  textGrey: '#6F6F6F',
  inputFill: '#F6F7F9',
  tabSelected: '#333333',
  tabUnselected: '#6F6F6F',
} as const;

/** A left-to-right CSS gradient of `colors`. */
export function linearGradient(colors: readonly string[]): string {
  if (colors.length === 1) return colors[0] ?? 'transparent';
  return `linear-gradient(90deg, ${colors.join(', ')})`;
}
