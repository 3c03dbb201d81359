// The console's server calls: POST a JSON body to apiBase + /Controller/Action with the operator's
// token. A reply is ok with its `extend`, or a refusal in words; a transport failure is a refusal
// too, so that no page waits for ever. A 401 means the session is over: the console signs out.
import type { ResponseEnvelope } from '../../wire/envelope';
import type { EndpointBody, EndpointPath, EndpointReply } from '../../wire/endpoints';
import { UPLOAD_FIELD, UPLOAD_PATH, type MediaKind, type UploadReply } from '../../wire/uploads';
import type { ConsoleHttp, HttpAnswer } from './platform/types';

type Refused = { ok: false; error: string; status: number };
export type Answer<P extends EndpointPath> = { ok: true; value: EndpointReply<P> } | Refused;
export type UploadAnswer = { ok: true; value: UploadReply } | Refused;

export interface ConsoleApi {
  request<P extends EndpointPath>(path: P, body: EndpointBody<P>): Promise<Answer<P>>;
  /** Puts one file into the server's file store; the answer names it as the app reads it. */
  upload(kind: MediaKind, file: Blob, fileName: string): Promise<UploadAnswer>;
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
  /** Sends with the operator's token and reads the envelope of the answer. */
  async function send<V>(go: (headers: Record<string, string>) => Promise<HttpAnswer>): Promise<{ ok: true; value: V } | Refused> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = deps.token();
    if (token) headers.Authorization = `Bearer ${token}`;
    let answer;
    try {
      answer = await go(headers);
    } catch {
      return { ok: false, error: NETWORK_ERROR, status: 0 };
    }
    const { status, data } = answer;
    if (status === 401 && token) deps.onSessionEnded();
    if (!isEnvelope(data)) return { ok: false, error: SERVER_ERROR, status };
    if (status >= 400 || data.error) return { ok: false, error: data.error || SERVER_ERROR, status };
    return { ok: true, value: (data.extend ?? {}) as V };
  }
  return {
    request: (path, body) => send((headers) => deps.http.post(deps.apiBase + path, body, headers)),
    upload: (kind, file, fileName) => send((headers) => deps.http.upload(`${deps.apiBase}${UPLOAD_PATH}?kind=${kind}`, file, fileName, UPLOAD_FIELD, headers)),
  };
}
