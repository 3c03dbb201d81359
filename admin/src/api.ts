// The console's server calls: POST a JSON body to apiBase + /Controller/Action with the operator's
// token. A reply is ok with its `extend`, or a refusal in words; a transport failure is a refusal
// too, so that no page waits for ever. A 401 means the session is over: the console signs out.
import type { ResponseEnvelope } from '../../wire/envelope';
import type { EndpointBody, EndpointPath, EndpointReply } from '../../wire/endpoints';
import { UPLOAD_FIELD, UPLOAD_PATH, type MediaKind, type UploadReply } from '../../wire/uploads';
import type { ConsoleHttp, FileAnswer, HttpAnswer } from './platform/types';

type Refused = { ok: false; error: string; status: number };
export type Answer<P extends EndpointPath> = { ok: true; value: EndpointReply<P> } | Refused;
export type UploadAnswer = { ok: true; value: UploadReply } | Refused;
export type FileResult = { ok: true; blob: Blob; name: string } | Refused;

export interface ConsoleApi {
  request<P extends EndpointPath>(path: P, body: EndpointBody<P>): Promise<Answer<P>>;
  /** Puts one file into the server's file store; the answer names it as the app reads it. */
  upload(kind: MediaKind, file: Blob, fileName: string): Promise<UploadAnswer>;
  /** POSTs to a path of the server's (from its root) that answers with a file, with the operator's token in the header. */
  download(path: string, body: object): Promise<FileResult>;
}

export const NETWORK_ERROR = '网络异常，请稍后再试';
export const SERVER_ERROR = '服务器异常，请稍后再试';

const isEnvelope = (v: unknown): v is ResponseEnvelope<Record<string, unknown>> =>
  typeof v === 'object' && v !== null && typeof (v as { msg?: unknown }).msg === 'string';

export interface ApiDeps {
  http: ConsoleHttp;
  apiBase: string;
  token: () => string;
  /** The server no longer knows the session (signed out elsewhere, expired, password changed). */
  onSessionEnded: () => void;
}

export function createApi(deps: ApiDeps): ConsoleApi {
  /**
   * Sends with the operator's token; a refusal is read from the envelope, a success by `read`
   * (undefined when the answer is not what a success looks like).
   */
  async function send<A extends HttpAnswer, R extends { ok: true }>(go: (headers: Record<string, string>) => Promise<A>, read: (answer: A) => R | undefined): Promise<R | Refused> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = deps.token();
    if (token) headers.Authorization = `Bearer ${token}`;
    let answer: A;
    try {
      answer = await go(headers);
    } catch {
      return { ok: false, error: NETWORK_ERROR, status: 0 };
    }
    const { status, data } = answer;
    if (status === 401 && token) deps.onSessionEnded();
    if (isEnvelope(data) && (status >= 400 || data.error)) return { ok: false, error: data.error || SERVER_ERROR, status };
    return (status < 400 && read(answer)) || { ok: false, error: SERVER_ERROR, status };
  }
  const envelope = <V>({ data }: HttpAnswer) => (isEnvelope(data) ? { ok: true as const, value: (data.extend ?? {}) as V } : undefined);
  return {
    request: <P extends EndpointPath>(path: P, body: EndpointBody<P>) => send((headers) => deps.http.post(deps.apiBase + path, body, headers), envelope<EndpointReply<P>>),
    upload: (kind, file, fileName) => send((headers) => deps.http.upload(`${deps.apiBase}${UPLOAD_PATH}?kind=${kind}`, file, fileName, UPLOAD_FIELD, headers), envelope<UploadReply>),
    download: (path, body) =>
      send(
        (headers) => deps.http.download(new URL(path, deps.apiBase).href, body, headers),
        ({ file }: FileAnswer) => (file ? { ok: true as const, ...file } : undefined),
      ),
  };
}
