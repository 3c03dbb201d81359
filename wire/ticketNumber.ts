// The short number of an e-ticket, for a person to read out or type: random digits and a check
// digit (Damm's), which catches every single wrong digit and every swap of two neighbours.

/** Digits of a short number, the check digit last. */
export const TICKET_NUMBER_DIGITS = 12;

// Damm's table: a quasigroup of order 10 with a zero diagonal.
const DAMM = [
  [0, 3, 1, 7, 5, 9, 8, 6, 4, 2],
  [7, 0, 9, 2, 1, 5, 4, 8, 6, 3],
  [4, 2, 0, 6, 8, 7, 1, 3, 5, 9],
  [1, 7, 5, 0, 9, 8, 3, 4, 2, 6],
  [6, 1, 2, 3, 0, 4, 5, 9, 7, 8],
  [3, 6, 7, 4, 2, 0, 9, 5, 8, 1],
  [5, 8, 6, 9, 7, 2, 0, 1, 3, 4],
  [8, 9, 4, 5, 3, 6, 2, 0, 1, 7],
  [9, 4, 3, 8, 6, 1, 7, 2, 0, 5],
  [2, 5, 8, 1, 4, 3, 6, 7, 9, 0],
];

const dammOf = (digits: string) => [...digits].reduce((interim, d) => DAMM[interim][Number(d)], 0);

/** The digits followed by their check digit. */
export function withCheckDigit(digits: string): string {
  return digits + String(dammOf(digits));
}

/** What a person typed, as the digits alone: spaces and dashes between groups are dropped. */
export function typedTicketNumber(text: string): string {
  return text.replace(/[\s-]/g, '');
}

/** Whether the digits are a short number: its length, and its check digit right. */
export function isTicketNumber(digits: string): boolean {
  return digits.length === TICKET_NUMBER_DIGITS && /^\d+$/.test(digits) && dammOf(digits) === 0;
}

/** The number in groups of four, as it is shown. */
export function groupedTicketNumber(digits: string): string {
  return digits.replace(/(\d{4})(?=\d)/g, '$1 ');
}
