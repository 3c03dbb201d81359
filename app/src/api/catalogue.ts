// Positions and distances of catalogue records, and the display rules of their cards.
import type { LocationService, Position } from '../platform/types';
import type { Price } from '../../../wire/records';
import { getDistance } from './utils';
import { t } from '../i18n';

/** The device position, with the street address asked for as well. */
export function getLocations(location: LocationService): Promise<Position> {
  return location.getLocation({ geocode: true });
}

/** "116.4,39.9" → longitude 116.4, latitude 39.9; null when it does not split into two numbers. */
export function parseCoordinate(text: unknown): { lng: number; lat: number } | null {
  if (typeof text !== 'string') return null;
  const parts = text.split(',');
  if (parts.length < 2 || parts[0].trim() === '' || parts[1].trim() === '') return null;
  const lng = Number(parts[0]);
  const lat = Number(parts[1]);
  return Number.isFinite(lng) && Number.isFinite(lat) ? { lng, lat } : null;
}

type WithDistance = { distance?: string };

/** Sets `distance` on every record whose coordinate text is usable; the others get none. */
export function addDistances<T extends WithDistance>(records: T[], field: keyof T, device: Position): T[] {
  for (const r of records) {
    const at = parseCoordinate(r[field]);
    if (at) r.distance = getDistance(at.lng, at.lat, device.longitude, device.latitude);
    else delete r.distance;
  }
  return records;
}

/** Resolves with the device position, or null when it cannot be had; never rejects. */
export function tryLocation(location: LocationService): Promise<Position | null> {
  return getLocations(location).then(
    (p) => p,
    () => null,
  );
}

/**
 * Annotates one reply's records once the position request has ended, either way.
 * The caller shows the list only when this resolves, so the last position step to end wins.
 */
export async function attachDistances<T extends WithDistance>(location: LocationService, records: T[], field: keyof T): Promise<T[]> {
  const device = await tryLocation(location);
  return device ? addDistances(records, field, device) : records;
}

/** "距我 1.23 km"; "--" stands for the number while the record has no distance. */
export function distanceText(record: WithDistance, spaceBeforeUnit = true): string {
  const d = record.distance ?? '--';
  return t(spaceBeforeUnit ? 'components.distance' : 'components.distanceTight', { d });
}

/** One "¥ price" per entry of a price list. */
export function priceTexts<T>(list: T[] | undefined | null, field: keyof T): string[] {
  return Array.isArray(list) ? list.map((e) => '\u00a5 ' + String((e?.[field] as Price | undefined) ?? '')) : [];
}

/** Records at odd positions (from 1) fill the left column, even ones the right, each in list order. */
export function twoColumns<T>(list: readonly T[]): [T[], T[]] {
  const left: T[] = [];
  const right: T[] = [];
  list.forEach((item, i) => (i % 2 === 0 ? left : right).push(item));
  return [left, right];
}

/** The scenic list names a spot without grade "著名景点"; other cards show the level as it is. */
export function levelText(level: unknown, fallback = ''): string {
  return level == null || level === '' ? fallback : String(level);
}
