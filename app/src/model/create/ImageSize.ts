/** One selectable picture size; the screen compares sizes by identity. */
export class ImageSize {
  constructor(
    /** Label on the size button. */
    readonly name: string,
    readonly uncheckedIcon: string,
    readonly checkedIcon: string,
    /** Icon size in width units. */
    readonly iconWidth: number,
    readonly iconHeight: number,
    /** Pixel size sent with a painting request. */
    readonly width: number,
    readonly height: number,
  ) {}
}
