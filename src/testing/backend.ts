// The fake backend and the logs behind `@/testing/services`. It imports nothing, so a test's
// mock of a platform module may write into the same log without waiting on the page stack.

export interface Sent {
  url: string
  params: Record<string, unknown>
}

/** What the client hands the page: an HTTP status and the envelope. */
export interface Reply {
  statusCode: number
  data: unknown
}

type Route = (params: Record<string, unknown>) => unknown

export const backend = {
  /** Every post, in order. */
  sent: [] as Sent[],
  /** The toasts of `$message`, as "info:…" and "success:…". */
  toasts: [] as string[],
  /** The pages `reLaunch` was asked for (the stack under test is not relaunched). */
  relaunches: [] as string[],
  /**
   * Answers by path: the envelope for the params (or a promise of it). A path without an answer
   * fails the post, so a page asking for something unexpected shows.
   */
  routes: {} as Record<string, Route>,
  /** The whole backend instead of `routes` (it gives the `Reply`), for a test that fakes a server of its own. */
  post: null as null | ((url: string, params: Record<string, unknown>) => Promise<unknown>),
  /** The params of every post to `url`. */
  sentTo(url: string): Array<Record<string, unknown>> {
    return this.sent.filter((s) => s.url === url).map((s) => s.params)
  },
  reset(): void {
    this.sent = []
    this.toasts = []
    this.relaunches = []
    this.routes = {}
    this.post = null
  },
}

/** A success envelope. */
export const ok = (data: unknown) => ({ code: '1', msg: '', data })
/** A refusal envelope with the server's reason. */
export const refused = (msg: string, code: string | number = '-1') => ({ code, msg, data: null })

