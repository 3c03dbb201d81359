// The fields every demo catalogue item has, whatever its kind.

export interface SeedItem {
  no: number;
  name: string;
  type: string;
  lev: string;
  lng: number;
  lat: number;
  add: string;
  tel: string;
  info: string;
  views: number;
}
