// The widths the file store makes of a picture: a thumbnail, a card, half and whole screens.
// A request for any other width gets the next one up, so the variants stay few.
export const PICTURE_WIDTHS = [160, 320, 480, 750, 1080] as const;

/** The file types that have variants. */
export const PICTURE_FILE = /\.(jpe?g|png)$/i;

/** The smallest width of the list at least as wide as asked; the largest for anything wider. */
export function pictureWidth(asked: number): number {
  return PICTURE_WIDTHS.find((w) => w >= asked) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
}
