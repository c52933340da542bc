import { request as platformRequest, type Params, type RequestResult } from '@/platform/network'
import { showToast } from '@/platform/feedback'
import { navigateBack } from '@/platform/navigation'
import { removeStorageSync } from '@/platform/storage'
import { globalData } from './globalState'
import { USER_INFO, USER_TOKEN } from './storageKeys'

// The HTTP client: merges options over its config, runs the before-request and completion
// hooks, resolves on status 200 and otherwise shows one toast per status and rejects.

type Callback = (res: unknown) => void

export interface RequestConfig {
  baseUrl: string
  header: Record<string, string>
  method: string
  dataType: string
  responseType: string
  success: Callback
  fail: Callback
  complete: Callback
  [option: string]: unknown
}

export interface RequestOptions {
  url: string
  data?: Params
  method?: string
  header?: Record<string, string>
  baseUrl?: string
  dataType?: string
  [option: string]: unknown
}

export type FinalOptions = RequestConfig & RequestOptions & { data: Params }

export interface Answer<T = unknown> {
  statusCode?: number
  data: T
  header?: Record<string, string>
  errMsg?: string
  config: FinalOptions
}

/** What a cancelled request fails with. */
export interface Cancelled {
  errMsg: string
  config: FinalOptions
}

export type BeforeRequest = (options: FinalOptions, cancel: (reason?: string) => void) => Partial<FinalOptions> | void
export type OnComplete = (answer: Answer) => Answer

export const STATUS_TEXT: Record<number, string> = {
  400: '请求错误(400)',
  401: '登录失效 请重新登录',
  403: '拒绝访问(403)',
  404: '请求出错(404)',
  408: '请求超时(408)',
  500: '服务器错误(500)',
  501: '服务未实现(501)',
  502: '网络错误(502)',
  503: '服务不可用(503)',
  504: '网络超时(504)',
  505: 'HTTP版本不受支持(505)',
}
export const NO_ANSWER_TEXT = '网络连接失败，请检查网络'

export function statusText(status: number | undefined): string {
  if (status === undefined) return NO_ANSWER_TEXT
  return STATUS_TEXT[status] ?? `连接出错(${status})!`
}

const noop: Callback = () => undefined

export class Request {
  config: RequestConfig = {
    baseUrl: '',
    header: { 'Content-Type': 'application/x-www-form-urlencoded' },
    method: 'GET',
    dataType: 'json',
    responseType: 'text',
    success: noop,
    fail: noop,
    complete: noop,
  }

  private requestBeforeFun: BeforeRequest = (options) => options
  private requestComFun: OnComplete = (answer) => answer

  interceptor = {
    request: (fn?: BeforeRequest) => {
      if (fn) this.requestBeforeFun = fn
    },
    response: (fn?: OnComplete) => {
      if (fn) this.requestComFun = fn
    },
  }

  /** Whether the address is absolute ("http://" or "https://" followed by a name, anywhere). */
  static posUrl(url: string): boolean {
    return /https?:\/\/[\w.]/.test(url)
  }

  setConfig(fn: (config: RequestConfig) => RequestConfig): void {
    this.config = fn(this.config)
  }

  request<T = unknown>(options: RequestOptions): Promise<Answer<T>> {
    const opts: RequestOptions = { ...options }
    opts.baseUrl = opts.baseUrl ?? this.config.baseUrl
    opts.dataType = opts.dataType ?? this.config.dataType
    opts.header = opts.header ?? this.config.header
    opts.method = opts.method ?? this.config.method
    if (!Request.posUrl(opts.url)) opts.url = opts.baseUrl + opts.url
    opts.data = opts.data ?? {}

    return new Promise<Answer<T>>((resolve, reject) => {
      const complete = (result: unknown) => {
        const answer = { ...(result as RequestResult<T>), config: final } as Answer<T>
        const seen = this.requestComFun(answer as Answer) as Answer<T>
        if (seen.statusCode === 200) {
          resolve(seen)
          return
        }
        reportStatus(seen.statusCode)
        reject(seen)
      }
      opts.complete = complete
      const merged = { ...this.config, ...opts } as FinalOptions
      let cancelled: string | null = null
      const cancel = (reason = 'handle cancel') => {
        cancelled = reason
      }
      const extra = this.requestBeforeFun({ ...merged }, cancel)
      const final = { ...merged, ...(extra ?? {}) } as FinalOptions
      if (cancelled !== null) {
        reject({ errMsg: cancelled, config: merged } satisfies Cancelled)
        return
      }
      void platformRequest<T>({
        url: final.url,
        method: final.method.toUpperCase() as 'GET',
        data: final.data,
        header: final.header,
        dataType: final.dataType,
        responseType: final.responseType,
      }).then(final.complete)
    })
  }

  get<T = unknown>(url: string, data?: Params, options: Partial<RequestOptions> = {}): Promise<Answer<T>> {
    return this.request<T>({ ...options, url, data, method: 'GET' })
  }

  post<T = unknown>(url: string, data?: Params, options: Partial<RequestOptions> = {}): Promise<Answer<T>> {
    return this.request<T>({ ...options, url, data, method: 'POST' })
  }
}

function toast(title: string): void {
  showToast({ title, icon: 'none', position: 'bottom', duration: 1000 })
}

function reportStatus(status: number | undefined): void {
  toast(statusText(status))
  if (status === 401) signOutAfter401()
}

function signOutAfter401(): void {
  globalData.token = ''
  globalData.userInfo = null
  removeStorageSync(USER_TOKEN)
  removeStorageSync(USER_INFO)
  void navigateBack()
}
