// Days of use on the device's own calendar.

/** Year, month (1–12) and day joined by "-", without leading zeros: 2024-3-5. */
export const dateText = (d: Date): string => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

export const startOfDay = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** Whether `day` falls on an earlier calendar day than `today`. */
export const isBeforeDay = (day: Date, today: Date): boolean => startOfDay(day).getTime() < startOfDay(today).getTime();
