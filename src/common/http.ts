import type { Endpoint, Envelope } from '@/api/contract'
import type { Params } from '@/platform/network'
import { Request, type Answer, type RequestOptions } from './request'
import { API_BASE_URL } from './config'
import { globalData } from './globalState'
import { readableEnvelope } from './readableEnvelope'

// The app's client of the backend: the base address, and the sign-in token as the `token`
// header on every request.
export const http = new Request()

http.setConfig((config) => ({ ...config, baseUrl: API_BASE_URL }))

http.interceptor.request((options) => ({
  header: { ...options.header, token: globalData.token },
}))

// Every answer of the backend reaches the pages as an envelope they can read without a check.
http.interceptor.response((answer) => (answer.statusCode === 200 ? { ...answer, data: readableEnvelope(answer.data) } : answer))

interface Api {
  /** A form POST to an endpoint: the parameters and the answer's `data` are the declaration's. */
  post<P, R>(endpoint: Endpoint<P, R>, data: NoInfer<P>, options?: Partial<RequestOptions>): Promise<Answer<Envelope<R>>>
  /** A GET of an endpoint, typed as `post`. */
  get<P, R>(endpoint: Endpoint<P, R>, data: NoInfer<P>, options?: Partial<RequestOptions>): Promise<Answer<Envelope<R>>>
}

/** What pages call: an endpoint of the catalogue with its own parameters. */
export const api = {
  post: (url: string, data?: unknown, options: Partial<RequestOptions> = {}) => http.post(url, data as Params, options),
  get: (url: string, data?: unknown, options: Partial<RequestOptions> = {}) => http.get(url, data as Params, options),
} as Api
