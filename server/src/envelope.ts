// The reply envelope of every API call, and the error that handlers throw to refuse a request.
import type { ResponseEnvelope } from '../../wire/envelope';

export const OK_MSG = '成功';
export const FAIL_MSG = '失败';

export function ok<E extends object>(extend: E): ResponseEnvelope<E> {
  return { msg: OK_MSG, extend };
}

export function failure(error: string): Required<ResponseEnvelope<Record<string, never>>> {
  return { msg: FAIL_MSG, error, extend: {} };
}

/** A refusal with a short text for the user and an HTTP status for everyone else. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly error: string,
  ) {
    super(error);
  }
}

/** What a refusal for load says: the visitor may try again in a moment. */
export const BUSY_TEXT = '服务器繁忙，请稍后再试';

export const refuse = {
  badRequest: (error = '请求参数有误') => new ApiError(400, error),
  signIn: () => new ApiError(401, '请先登录'),
  forbidden: (error = '没有权限执行此操作') => new ApiError(403, error),
  notFound: (error = '内容不存在') => new ApiError(404, error),
  conflict: (error: string) => new ApiError(409, error),
  tooLarge: (error: string) => new ApiError(413, error),
  tooMany: (error = '尝试次数过多，请稍后再试') => new ApiError(429, error),
  busy: () => new ApiError(503, BUSY_TEXT),
};
