// One media field of a form: the stored file's server path, its preview, and the upload of a
// new file (checked for size here first, so a film too large is not sent for minutes to be refused).
import { reactive } from 'vue';
import { fileUrl } from '../../../app/src/api/files';
import { MEDIA_KINDS, tooLargeText, type MediaKind } from '../../../wire/uploads';
import type { ConsoleApi } from '../api';

/** What an upload field needs of the console: the server's upload and the file store's address. */
export interface MediaUploader {
  upload: ConsoleApi['upload'];
  /** the address a stored file is shown from; a picture in the variant for `width` CSS pixels */
  url(path: string, width?: number): string;
}

export const mediaUploader = (api: ConsoleApi, files: string): MediaUploader => ({
  upload: (kind, file, name) => api.upload(kind, file, name),
  url: (path, width) => fileUrl(files, path, width),
});

/** A file as the browser's file input hands it. */
export interface PickedFile extends Blob {
  readonly name: string;
}

export function createMediaField(uploader: MediaUploader, kind: MediaKind, onUploaded: (path: string) => void) {
  const data = reactive({ busy: false, error: '', name: '' });
  return {
    data,
    accept: MEDIA_KINDS[kind].accept,
    label: MEDIA_KINDS[kind].label,
    /** The file's name as the field shows it: the one picked, or the stored one's last part. */
    shownName: (path: string) => data.name || path.split('/').pop() || '',
    async onPick(file: PickedFile | undefined) {
      if (!file || data.busy) return;
      data.error = '';
      if (file.size > MEDIA_KINDS[kind].maxBytes) return void (data.error = tooLargeText(kind));
      data.busy = true;
      const r = await uploader.upload(kind, file, file.name);
      data.busy = false;
      if (!r.ok) return void (data.error = r.error);
      data.name = file.name;
      onUploaded(r.value.path);
    },
    onClear() {
      data.error = '';
      data.name = '';
      onUploaded('');
    },
  };
}
export type MediaField = ReturnType<typeof createMediaField>;
