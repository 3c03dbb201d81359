/*
 * Tables for the price arithmetic: totalYuan multiplies a count by a unit price, moneyText prints
 * the total, and fenOf turns yuan into whole fen.
 */
import { describe, expect, it } from 'vitest';
import { fenOf, moneyText, totalYuan } from '../../wire/money';

describe('money to the fen', () => {
  // The unit price is rounded before multiplying: 1.005 becomes 101 fen, and 7 × 101 gives 7.07,
  // where rounding 7.035 at the end would give 7.04. A zero count costs 0, but an unusable price
  // gives null and '--'.
  it.each([
    [2, 68.5, 137, '137'],
    [12, 19.9, 238.8, '238.8'],
    [3, 39.9, 119.7, '119.7'],
    [0, 20, 0, '0'],
    [3, 0.1, 0.3, '0.3'],
    [1, 1.005, 1.01, '1.01'],
    [7, 1.005, 7.07, '7.07'],
    [1, 99999.99, 99999.99, '99999.99'],
    [500, 99999.99, 49999995, '49999995'],
    [3, '39.9', 119.7, '119.7'],
    [2, null, null, '--'],
    [2, undefined, null, '--'],
    [2, '', null, '--'],
    [2, '面议', null, '--'],
  ])('%j × %j costs %j, shown as %s', (n, price, total, shown) => {
    expect(totalYuan(n, price)).toBe(total);
    expect(moneyText(totalYuan(n, price))).toBe(shown);
  });

  // In floating point 1.005 × 100 falls just under 100.5, so plain rounding would give 100 instead
  // of 101.
  it.each([
    [39.9, 3990],
    [19.9, 1990],
    [0.1, 10],
    [1.005, 101],
    [99999.99, 9999999],
    [119.69999999999999, 11970],
    [0, 0],
  ])('%j yuan is %j fen', (yuan, fen) => {
    expect(fenOf(yuan)).toBe(fen);
  });
});
