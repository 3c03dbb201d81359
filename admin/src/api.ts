// The console's server calls: POST a JSON body to apiBase + /Controller/Action with the operator's
// token. A reply is ok with its `extend`, or a refusal in words; a transport failure is a refusal
// too, so that no page waits for ever. A 401 means the session is over: the console signs out.
import type { ResponseEnvelope } from '../../wire/envelope';
import type { EndpointBody, EndpointPath, EndpointReply } from '../../wire/endpoints';
import type { ConsoleHttp } from './platform/types';

export type Answer<P extends EndpointPath> = { ok: true; value: EndpointReply<P> } | { ok: false; error: string; status: number };

export type FileResult = { ok: true; blob: Blob; name: string } | { ok: false; error: string; status: number };

export interface ConsoleApi {
  request<P extends EndpointPath>(path: P, body: EndpointBody<P>): Promise<Answer<P>>;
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
  const headers = (): Record<string, string> => {
    const token = deps.token();
    return { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) };
  };
  /** A refusal in words from an answer that is not a success; undefined for a success. */
  const refusalOf = (status: number, data: unknown, sent: Record<string, string>): { ok: false; error: string; status: number } | undefined => {
    if (status === 401 && sent.Authorization) deps.onSessionEnded();
    if (!isEnvelope(data)) return status >= 400 ? { ok: false, error: SERVER_ERROR, status } : undefined;
    if (status >= 400 || data.error) return { ok: false, error: data.error || SERVER_ERROR, status };
    return undefined;
  };
  return {
    async request(path, body) {
      const sent = headers();
      let answer;
      try {
        answer = await deps.http.post(deps.apiBase + path, body, sent);
      } catch {
        return { ok: false, error: NETWORK_ERROR, status: 0 };
      }
      const { status, data } = answer;
      const refused = refusalOf(status, data, sent);
      if (refused) return refused;
      return isEnvelope(data) ? { ok: true, value: (data.extend ?? {}) as never } : { ok: false, error: SERVER_ERROR, status };
    },
    async download(path, body) {
      const sent = headers();
      let answer;
      try {
        answer = await deps.http.download(new URL(path, deps.apiBase).href, body, sent);
      } catch {
        return { ok: false, error: NETWORK_ERROR, status: 0 };
      }
      const { status, data, file } = answer;
      const refused = refusalOf(status, data, sent);
      if (refused) return refused;
      return file ? { ok: true, ...file } : { ok: false, error: SERVER_ERROR, status };
    },
  };
}
