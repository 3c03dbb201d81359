// The forms of the order form's entries that the app checks and the server checks again.

/** 18 characters: region, birth year 1800–2999, month, day 01–31, three digits, a digit or X. */
export const ID_CARD = /^[1-9]\d{5}(18|19|2\d)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/;
/** 11 digits: 1, then 3, 4, 5, 7 or 8, then nine more. */
export const ORDER_TEL = /^1[34578]\d{9}$/;

/** The longest reason of a refund decision: it goes to the provider and to the visitor's order page. */
export const REFUND_REASON_MAX = 80;
