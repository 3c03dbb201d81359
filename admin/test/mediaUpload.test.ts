/*
 * Checks the media field that uploads a picked file and passes on the path the server stored it
 * under. The real API client and uploader run over the fake HTTP, so the address, token and form
 * field are those the console would send. The field hands a stored path to its callback, and
 * field() collects these in an array; an empty array therefore means the old value was left alone.
 */
import { describe, expect, it } from 'vitest';
import { createApi } from '../src/api';
import { createMediaField, mediaUploader, type PickedFile } from '../src/components/mediaUpload';
import { MEDIA_KINDS, tooLargeText } from '../../wire/uploads';
import { FakeHttp } from '../../app/src/platform/testing';
import { API, FILES, consoleHttp, ok, refused } from './fakes';

function field(kind: 'picture' | 'video' = 'picture') {
  const http = new FakeHttp();
  const api = createApi({ apiBase: API, token: () => 'tok', onSessionEnded: () => {}, http: consoleHttp(http) });
  const uploader = mediaUploader(api, FILES);
  const stored: string[] = [];
  return { http, uploader, stored, field: createMediaField(uploader, kind, (p) => void stored.push(p)) };
}
/** What the fake sends of a file is its name and size alone. */
const picked = (name: string, size: number) => ({ name, size }) as unknown as PickedFile;

describe('a media field', () => {
  it('uploads the picked file with the token and takes the stored path', async () => {
    const { http, field: f, stored } = field();
    const done = f.onPick(picked('桥.png', 2000));
    expect(f.data.busy).toBe(true);
    // The file's kind travels in the query, while the body holds the form field 'file' and the
    // size, which is how consoleHttp shows an upload.
    const sent = http.reply('/Operator/Upload?kind=picture', ok({ path: '/upload/media/picture/ab.png', kind: 'picture', bytes: 2000 }));
    await done;
    expect(JSON.parse(sent.body)).toEqual({ file: '桥.png', bytes: 2000 });
    expect(sent.headers?.Authorization).toBe('Bearer tok');
    expect(stored).toEqual(['/upload/media/picture/ab.png']);
    expect(f.data).toMatchObject({ busy: false, error: '', name: '桥.png' });
  });

  it('keeps what was stored and says why when the server refuses', async () => {
    const { http, field: f, stored } = field();
    const done = f.onPick(picked('x.png', 10));
    // The refusal's own words become the field's error, and the callback is not called.
    http.reply('/Operator/Upload?kind=picture', refused('无法识别的图片文件'), 400);
    await done;
    expect(stored).toEqual([]);
    expect(f.data.error).toBe('无法识别的图片文件');
  });

  it('refuses a file larger than its kind allows without sending it', async () => {
    const { http, field: f } = field('video');
    // One byte over the limit is the smallest size to be refused. It can be awaited directly,
    // since no request goes out that would need a reply.
    await f.onPick(picked('big.mp4', MEDIA_KINDS.video.maxBytes + 1));
    expect(http.sent).toEqual([]);
    expect(f.data.error).toBe(tooLargeText('video'));
  });

  it('shows a stored picture through the variant of its shown width', () => {
    // A shown width of 160 asks for w=320, twice as many pixels.
    expect(field().uploader.url('/upload/media/picture/ab.jpg', 160)).toBe(`${FILES}/upload/media/picture/ab.jpg?w=320`);
  });
});
