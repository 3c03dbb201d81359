// The body of every API reply: "成功" and no error on success, a short error text otherwise.
export interface ResponseEnvelope<E = Record<string, unknown>> {
  msg: string;
  error?: string;
  extend: E;
}

export type Id = number | string;
