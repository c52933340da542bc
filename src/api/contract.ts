// One declaration per endpoint: its path, what the page sends and what `data` comes back. The
// client's call and the server's route both take the declaration, so neither picks its types by
// hand and the server's answer is checked against what the page reads.

/** The body of every backend answer. */
export interface Envelope<T = unknown> {
  code: string | number
  msg: string
  data: T
}

declare const shape: unique symbol

/**
 * An endpoint: at run time only its path (a string, so it can be compared, logged and sent as
 * it is); for the compiler also its parameter and answer types.
 */
export type Endpoint<Params = unknown, Answer = unknown> = string & {
  readonly [shape]: { params: Params; answer: Answer }
}

export function endpoint<Params, Answer>(path: `/api/${string}`): Endpoint<Params, Answer> {
  return path as Endpoint<Params, Answer>
}

/** What a page sends to the endpoint. */
export type ParamsOf<E> = E extends Endpoint<infer P, unknown> ? P : never
/** The `data` the endpoint answers with. */
export type AnswerOf<E> = E extends Endpoint<unknown, infer A> ? A : never

/** An endpoint that takes no parameters. */
export type NoParams = Record<string, never>
