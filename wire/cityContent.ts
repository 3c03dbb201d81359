// What the console's editors send and get for the city introduction, the home banners and the small
// spots of a scenic area, and the limits both the console's forms and the server hold them to.
import { Type, type Static } from 'typebox';
import type { MediaKind } from './uploads';
import { english, englishRead } from './catalogueEditing';

/** Who changes the content: the editors (and the admin, as always). */
export const CONTENT_EDITORS = { operator: ['editor'] } as const;

export const LIMITS = {
  cityName: 20,
  cityTitle: 60,
  /** the introduction's markup as sent; what is kept is cleaned and no longer */
  cityInfo: 20000,
  bannerName: 40,
  smallName: 40,
  smallInfo: 500,
  smallAdd: 100,
} as const;

/** The files each kind of field may point to: a file of the store, by the types the store keeps. */
export const MEDIA_TYPES: Record<MediaKind, readonly string[]> = {
  picture: ['jpg', 'jpeg', 'png', 'webp'],
  audio: ['mp3', 'm4a', 'aac', 'wav', 'ogg'],
  video: ['mp4', 'webm'],
};

/** A path in the file store, made of plain names (no "..", no address elsewhere), of the kind's types. */
export const mediaPathPattern = (kind: MediaKind): string => `^/upload/(?:[A-Za-z0-9][A-Za-z0-9_.-]*/)*[A-Za-z0-9][A-Za-z0-9_.-]*\\.(?:${MEDIA_TYPES[kind].join('|')})$`;
export const isMediaPath = (kind: MediaKind, path: string): boolean => new RegExp(mediaPathPattern(kind), 'i').test(path);

const media = (kind: MediaKind, description: string) =>
  Type.Union([Type.Enum(['']), Type.String({ maxLength: 200, pattern: mediaPathPattern(kind) })], { description: `${description}; "" for none` });
// a name of spaces alone is refused by the server in words, as is a banner without its picture
const named = (maxLength: number, description: string) => Type.String({ maxLength, description });
const Longitude = Type.Number({ minimum: -180, maximum: 180 });
const Latitude = Type.Number({ minimum: -90, maximum: 90 });

/** The city introduction as the editor saves it. */
export const CityFields = {
  city_name: named(LIMITS.cityName, 'the name above the introduction'),
  city_title: Type.String({ maxLength: LIMITS.cityTitle, description: 'the motto' }),
  city_info: Type.String({ maxLength: LIMITS.cityInfo, description: 'the introduction as markup; kept only in the markup the app shows' }),
  city_img_path: media('picture', 'the picture'),
  city_video_path: media('video', 'the video'),
  city_audio_path: media('audio', 'the audio guide'),
  ...english({ city_name: LIMITS.cityName, city_title: LIMITS.cityTitle, city_info: LIMITS.cityInfo }),
};
export const CityIntro = Type.Object({ city_id: Type.Integer({ description: '0 before one was ever saved' }), ...CityFields, ...englishRead('city_name', 'city_title', 'city_info') });
export type CityIntro = Static<typeof CityIntro>;

export const BannerFields = {
  img_name: named(LIMITS.bannerName, 'what the picture shows, for the editors and the screen reader'),
  img_path: media('picture', 'the picture, which a banner must have'),
  ...english({ img_name: LIMITS.bannerName }),
};
export const BannerRow = Type.Object({
  img_id: Type.Integer(),
  ...BannerFields,
  ...englishRead('img_name'),
  sort_no: Type.Integer({ description: 'its place in the carousel, from 1' }),
  hidden: Type.Boolean({ description: 'left out of the carousel until shown again' }),
});
export type BannerRow = Static<typeof BannerRow>;

export const SmallSpotFields = {
  small_name: named(LIMITS.smallName, 'the name'),
  small_info: Type.String({ maxLength: LIMITS.smallInfo, description: 'a few plain sentences' }),
  small_add: Type.String({ maxLength: LIMITS.smallAdd, description: 'where it is, in words' }),
  small_img_path: media('picture', 'the picture'),
  small_audio_path: media('audio', 'the recording played when a visitor reaches it'),
  small_lng: Longitude,
  small_lat: Latitude,
  ...english({ small_name: LIMITS.smallName, small_info: LIMITS.smallInfo, small_add: LIMITS.smallAdd }),
};
export const SmallSpotRow = Type.Object({ small_id: Type.Integer(), ...SmallSpotFields, ...englishRead('small_name', 'small_info', 'small_add'), sort_no: Type.Integer() });
export type SmallSpotRow = Static<typeof SmallSpotRow>;
export const ScenicArea = Type.Object({ scenic_id: Type.Integer(), scenic_name: Type.String(), small_count: Type.Integer() });
export type ScenicArea = Static<typeof ScenicArea>;
