// How many pictures each gallery group has. The seed rows and the demo picture generator
// both read it, so the database and the files on disk agree.

/** Number of pictures (3–5) in gallery group g of an item; the same on every run. */
export function galleryCount(catalogue: 'scenic' | 'hotel', no: number, g: number): number {
  return 3 + ((no * 7 + g * 5 + (catalogue === 'hotel' ? 3 : 0)) % 3);
}
