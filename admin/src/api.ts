// The console's server calls: POST a JSON body to apiBase + /Controller/Action with the operator's
// token. A reply is ok with its `extend`, or a refusal in words; a transport failure is a refusal
// too, so that no page waits for ever. A 401 means the session is over: the console signs out.
import type { ResponseEnvelope } from '../../wire/envelope';
import type { EndpointBody, EndpointPath, EndpointReply } from '../../wire/endpoints';
import type { ConsoleHttp } from './platform/types';

export type Answer<P extends EndpointPath> = { ok: true; value: EndpointReply<P> } | { ok: false; error: string; status: number };

export interface ConsoleApi {
  request<P extends EndpointPath>(path: P, body: EndpointBody<P>): Promise<Answer<P>>;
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
  return {
    async request(path, body) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      const token = deps.token();
      if (token) headers.Authorization = `Bearer ${token}`;
      let answer;
      try {
        answer = await deps.http.post(deps.apiBase + path, body, headers);
      } catch {
        return { ok: false, error: NETWORK_ERROR, status: 0 };
      }
      const { status, data } = answer;
      if (status === 401 && token) deps.onSessionEnded();
      if (!isEnvelope(data)) return { ok: false, error: SERVER_ERROR, status };
      if (status >= 400 || data.error) return { ok: false, error: data.error || SERVER_ERROR, status };
      return { ok: true, value: (data.extend ?? {}) as never };
    },
  };
}
