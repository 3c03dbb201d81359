// The toast, the distance and the file address that every page uses.
import type { Ui } from '../platform/types';
import { fileUrl } from './files';

export interface AppUtils {
  msg(text: string): void;
  getDistance(lng1: number | string, lat1: number | string, lng2: number | string, lat2: number | string): string;
  /** The address of a file-store path (see fileUrl); a picture shown `shownWidth` CSS pixels wide comes in that size. */
  fileUrl(path: unknown, shownWidth?: number): string;
}

const EARTH_RADIUS_KM = 6378.137;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle kilometres between two positions, longitude first, written with two decimals. */
export function getDistance(lng1: number | string, lat1: number | string, lng2: number | string, lat2: number | string): string {
  const [aLng, aLat, bLng, bLat] = [lng1, lat1, lng2, lat2].map(Number);
  const dLat = rad(aLat) - rad(bLat);
  const dLng = rad(aLng) - rad(bLng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(aLat)) * Math.cos(rad(bLat)) * Math.sin(dLng / 2) ** 2;
  const km = 2 * Math.asin(Math.sqrt(h)) * EARTH_RADIUS_KM;
  return (Math.round(km * 10000) / 10000).toFixed(2);
}

export function createAppUtils(ui: Ui, imgPath: string, pixelRatio = 2): AppUtils {
  // Screens past 3× gain nothing visible from more pixels.
  const ratio = Math.min(3, Math.max(1, pixelRatio));
  return {
    fileUrl: (path, shownWidth) => fileUrl(imgPath, path, shownWidth, ratio),
    msg(text) {
      ui.showToast({ title: text, icon: 'none', duration: 2000 });
    },
    getDistance,
  };
}
