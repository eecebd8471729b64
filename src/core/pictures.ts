/** Width and height of a picture, in pixels. */
export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The ending of a card rendition's file name, which carries its size: link previews announce the
 * size to chat apps without reading the file.
 */
export function cardFileEnding(size: PictureSize): string {
  return `.card-${size.width}x${size.height}.jpg`;
}

/** The size that a card rendition's address names (see `cardFileEnding`), if it names one. */
export function cardSizeOf(address: string): PictureSize | undefined {
  const match = /\.card-(\d{1,5})x(\d{1,5})\.jpg(?:$|[?#])/.exec(address);
  return match ? { width: Number(match[1]), height: Number(match[2]) } : undefined;
}
