// Files an editor puts into the file store from the console: what kinds there are, how large each
// may be, and where the upload goes. The server decides the stored name; the reply's path is
// one the app reads after its imgPath, as every other picture, recording and film.

export const UPLOAD_PATH = '/Operator/Upload';
/** The form field that carries the file. */
export const UPLOAD_FIELD = 'file';

const MB = 1024 * 1024;

export const MEDIA_KINDS = {
  picture: { label: '图片', maxBytes: 10 * MB, accept: 'image/jpeg,image/png,image/webp,image/gif,image/avif', formats: 'JPG、PNG、WebP、GIF、AVIF' },
  audio: { label: '音频', maxBytes: 30 * MB, accept: 'audio/mpeg,audio/mp4,audio/aac,audio/ogg,audio/wav,.mp3,.m4a,.aac,.ogg,.wav', formats: 'MP3、M4A、AAC、OGG、WAV' },
  video: { label: '视频', maxBytes: 200 * MB, accept: 'video/mp4,video/webm,.mp4,.webm', formats: 'MP4、WebM' },
} as const;

export type MediaKind = keyof typeof MEDIA_KINDS;
export const MEDIA_KIND_NAMES = Object.keys(MEDIA_KINDS) as MediaKind[];
export const isMediaKind = (v: unknown): v is MediaKind => typeof v === 'string' && v in MEDIA_KINDS;

/** What the server answers for a kept file. */
export interface UploadReply {
  /** the stored file, after imgPath: `/upload/media/picture/….jpg` */
  path: string;
  kind: MediaKind;
  bytes: number;
  /** a picture's size in pixels */
  width?: number;
  height?: number;
}

/** The refusal of a file larger than its kind allows. */
export const tooLargeText = (kind: MediaKind): string => `文件过大：${MEDIA_KINDS[kind].label}不能超过 ${MEDIA_KINDS[kind].maxBytes / MB} MB`;
/** The refusal of a file that is not of its kind. */
export const wrongTypeText = (kind: MediaKind): string => `无法识别的${MEDIA_KINDS[kind].label}文件，请上传 ${MEDIA_KINDS[kind].formats} 格式`;
