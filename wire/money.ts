// Amounts in yuan as the visitor reads them, worked out in whole fen so that no binary fraction
// shows: 3 × 39.9 is 119.7, never 119.69999999999999.

/** The nearest whole fen of an amount in yuan, halves up as written (1.005 is 101 fen); NaN stays NaN. */
export function fenOf(yuan: number): number {
  // 1.005 × 100 is 100.49999999999999 in doubles: 15 significant digits give back the 100.5 that was meant.
  return Math.round(Number((yuan * 100).toPrecision(15)));
}

/** What `n` of a unit price in yuan cost, in yuan to the fen; null when there is no price. */
export function totalYuan(n: number, price: number | string | null | undefined): number | null {
  const unit = price == null || price === '' ? NaN : Number(price);
  if (!Number.isFinite(unit)) return null;
  // A whole number of fen divided by 100 is the double nearest to the decimal, which prints as written.
  return (fenOf(unit) * n) / 100;
}

/** An amount as shown: no trailing zeros (137, 238.8), "--" when there is none. */
export const moneyText = (yuan: number | null): string => (yuan == null || !Number.isFinite(yuan) ? '--' : String(yuan));
