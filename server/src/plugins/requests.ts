// How every request is read and every failure answered: JSON bodies only (an empty one is the
// empty record, a NUL character is refused), a short text in the envelope for each refusal, and
// no 5xx detail for the visitor.
import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError, failure } from '../envelope';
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
  return { status, text: '服务器繁忙，请稍后再试' };
}

/** Whether any text or key in a parsed JSON value holds a NUL character; no recursion, so any depth is safe. */
function holdsNul(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v === 'string') {
      if (v.includes('\0')) return true;
    } else if (v !== null && typeof v === 'object') {
      for (const [k, x] of Object.entries(v)) {
        if (k.includes('\0')) return true;
        stack.push(x);
      }
    }
  }
  return false;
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
    reply.header('x-content-type-options', 'nosniff');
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
      // PostgreSQL cannot hold a NUL character in text: refuse it on either database alike.
      if ((raw as string).includes('\\u0000') && holdsNul(parsed)) return done(new ApiError(400, '请求参数有误'), undefined);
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
    return reply.status(status).send(failure(text));
  });
  app.setNotFoundHandler((req, reply) => {
    const text = req.url.startsWith('/api/') ? '接口不存在' : '页面不存在';
    return reply.status(404).send(failure(text));
  });
}

export default fp(requests, { name: 'requests' });
