export const TEXT_EXTENSIONS: Set<string>;
export interface Precompressed {
  file: string;
  size: number;
  /** Size of the .br copy; null when none was written. */
  br: number | null;
  gz: number | null;
}
export function precompressDir(dir: string): Precompressed[];
