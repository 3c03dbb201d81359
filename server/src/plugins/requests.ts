// How every request is read and every failure answered: JSON bodies only (an empty one is the
// empty record; deep nesting and unprintable text are refused), a short text in the envelope for
// each refusal, and no 5xx detail for the visitor.
import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError, BUSY_TEXT, failure } from '../envelope';
import { languageOf } from '../language';
import { refusalIn } from '../refusalsInEnglish';
import type { App } from '../routes/api';

function errorReply(err: FastifyError | ApiError): { status: number; text: string } {
  if (err instanceof ApiError) return { status: err.statusCode, text: err.error };
  if (err.validation) {
    const v = err.validation[0];
    const field = v?.instancePath?.replace(/^\//, '').replace(/\//g, '.') || (v?.params as { missingProperty?: string })?.missingProperty || '';
    return { status: 400, text: field ? `请求参数有误：${field}` : '请求参数有误' };
  }
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, text: '请求内容过大' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, text: '请求格式不支持，请使用 JSON' };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, text: '请求格式错误' };
  }
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
  if (status === 400 && err instanceof SyntaxError) return { status, text: '请求格式错误' };
  if (status < 500) return { status, text: '请求有误' };
  return { status, text: BUSY_TEXT };
}

/** Deeper than any body the app sends; deeper ones are refused before anything walks them. */
export const MAX_BODY_DEPTH = 8;

/**
 * Characters no text of ours holds: NUL (PostgreSQL cannot store it), other controls but tab and
 * line breaks, bidi overrides that turn a name around on screen, and lone surrogates (not valid
 * UTF-8, and read back differently by the two databases).
 */
const BAD_TEXT = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]|\p{Cs}/u;

/** Why a parsed body is refused, or undefined; no recursion, so any depth is safe to look at. */
export function badBody(value: unknown): string | undefined {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v === 'string') {
      if (BAD_TEXT.test(v)) return '请求参数含有无效字符';
    } else if (v !== null && typeof v === 'object') {
      if (depth >= MAX_BODY_DEPTH) return '请求参数有误';
      for (const [k, x] of Object.entries(v)) {
        if (BAD_TEXT.test(k)) return '请求参数含有无效字符';
        stack.push([x, depth + 1]);
      }
    }
  }
  return undefined;
}

/** Every refusal of a request the HTTP parser could not read (an over-long header) in the envelope, as bytes on the socket, with the given headers. */
export function clientErrorReply(err: NodeJS.ErrnoException, headers: Record<string, string>): Buffer {
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'HPE_URI_TOO_LONG' ? 414 : 400;
  const body = JSON.stringify(failure(status === 400 ? '请求格式错误' : '请求头过大'));
  const lines = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('');
  return Buffer.from(
    `HTTP/1.1 ${status} ${status === 400 ? 'Bad Request' : 'Request Header Fields Too Large'}\r\n${lines}content-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
  );
}

async function requests(app: App): Promise<void> {
  // Once closing, answers in flight end their connection so that keep-alive clients do not hold
  // the shutdown open.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // Callback hooks: they run on every request, and need no promise of their own.
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });

  // An empty JSON body counts as the empty record the app sends for "no parameters".
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, raw, done) => {
    if (typeof raw === 'string' && raw.trim() === '') return done(null, {});
    jsonParser(req, raw as string, (err, parsed) => {
      if (err) return done(err, undefined);
      const bad = badBody(parsed);
      if (bad) return done(new ApiError(400, bad), undefined);
      done(null, parsed);
    });
  });
  app.addHook('preValidation', (req, _reply, done) => {
    if (req.method === 'POST' && req.body === undefined) req.body = {};
    done();
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const { status, text } = errorReply(err);
    if (status >= 500) req.log.error({ err }, 'request failed');
    else req.log.info({ code: err.code, status }, text);
    // every refusal a visitor reads is in the visitor's language, from this one place
    return reply.status(status).header('vary', 'Accept-Language').send(failure(refusalIn(text, languageOf(req))));
  });
  app.setNotFoundHandler((req, reply) => {
    const text = req.url.startsWith('/api/') ? '接口不存在' : '页面不存在';
    return reply.status(404).header('vary', 'Accept-Language').send(failure(refusalIn(text, languageOf(req))));
  });
}

export default fp(requests, { name: 'requests' });
