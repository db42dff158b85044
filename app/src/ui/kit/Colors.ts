/** The app's colours. */
export const AppColors = {
  accent: '#DB50F4',
  /** The app gradient, left to right. */
  gradient: ['#F8BC55', '#DB50F4', '#1CB9FC'] as readonly string[],
  darkGrey: '#333333',
  grey: '#9E9E9E',
  lightGrey: '#CECECE',
  inputFill: '#F6F7F9',
  tabSelected: '#333333',
  tabUnselected: '#999999',
} as const;

/** A left-to-right CSS gradient of `colors`. */
export function linearGradient(colors: readonly string[]): string {
  if (colors.length === 1) return colors[0] ?? 'transparent';
  return `linear-gradient(90deg, ${colors.join(', ')})`;
}

/** Address of a bundled asset such as "assets/images/ic_back.png". */
export function asset(path: string): string {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  return `${base}${path}`;
}
