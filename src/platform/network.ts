// HTTP for the app: fetch with form-encoded bodies and a 60 s time-out. Like the phone kit, a
// request always completes: with a status when the server answered, with only `errMsg` when not.

export const NETWORK_TIMEOUT_MS = 60000

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'OPTIONS' | 'HEAD'
export type Params = Record<string, unknown>

export interface RequestOptions {
  url: string
  method?: Method
  data?: Params | string
  header?: Record<string, string>
  timeout?: number
  /** "json" parses the body as JSON (falling back to the text when it is not JSON). */
  dataType?: string
  responseType?: string
}

export interface RequestResult<T = unknown> {
  statusCode?: number
  data?: T
  header?: Record<string, string>
  errMsg: string
}

export function encodeForm(data: Params): string {
  const body = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    body.append(key, value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return body.toString()
}

function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((v, k) => (out[k] = v))
  return out
}

function findHeader(header: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(header).find((k) => k.toLowerCase() === name.toLowerCase())
  return key ? header[key] : undefined
}

async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeout)
  try {
    return await run(ctrl.signal)
  } finally {
    clearTimeout(timer)
  }
}

function failure(err: unknown, what: string): RequestResult<never> {
  const aborted = err instanceof DOMException && err.name === 'AbortError'
  return { errMsg: `${what}:fail ${aborted ? 'timeout' : 'network error'}` }
}

export async function request<T = unknown>(opts: RequestOptions): Promise<RequestResult<T>> {
  const method = (opts.method ?? 'GET').toUpperCase() as Method
  const header = { ...(opts.header ?? {}) }
  let url = opts.url
  let body: string | undefined
  const data = opts.data ?? {}
  if (method === 'GET' || method === 'HEAD') {
    const qs = typeof data === 'string' ? data : encodeForm(data)
    if (qs) url += (url.includes('?') ? '&' : '?') + qs
  } else if (typeof data === 'string') {
    body = data
  } else {
    const type = findHeader(header, 'content-type') ?? ''
    body = type.includes('application/json') ? JSON.stringify(data) : encodeForm(data)
  }
  try {
    return await withTimeout(opts.timeout ?? NETWORK_TIMEOUT_MS, async (signal) => {
      const res = await fetch(url, { method, headers: header, body, signal })
      const text = await res.text()
      let parsed: unknown = text
      if ((opts.dataType ?? 'json') === 'json' && text) {
        try {
          parsed = JSON.parse(text)
        } catch {
          parsed = text
        }
      }
      return { statusCode: res.status, data: parsed as T, header: headerRecord(res.headers), errMsg: 'request:ok' }
    })
  } catch (err) {
    return failure(err, 'request')
  }
}

export interface UploadOptions {
  url: string
  /** A local file path as handed out by chooseImage (an object URL in the browser). */
  filePath: string
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

export interface UploadResult {
  statusCode?: number
  /** The body as text: the caller parses it. */
  data?: string
  errMsg: string
}

export async function uploadFile(opts: UploadOptions): Promise<UploadResult> {
  try {
    return await withTimeout(opts.timeout ?? NETWORK_TIMEOUT_MS, async (signal) => {
      const file = await (await fetch(opts.filePath, { signal })).blob()
      const form = new FormData()
      for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v)
      const ext = (file.type.split('/')[1] ?? 'png').replace('jpeg', 'jpg')
      form.append(opts.name, file, `image.${ext}`)
      const res = await fetch(opts.url, { method: 'POST', headers: opts.header, body: form, signal })
      return { statusCode: res.status, data: await res.text(), errMsg: 'uploadFile:ok' }
    })
  } catch (err) {
    return failure(err, 'uploadFile')
  }
}

export interface DownloadResult {
  statusCode?: number
  /** A local path (object URL) of the downloaded file. */
  tempFilePath?: string
  errMsg: string
}

export async function downloadFile(opts: { url: string; header?: Record<string, string>; timeout?: number }): Promise<DownloadResult> {
  try {
    return await withTimeout(opts.timeout ?? NETWORK_TIMEOUT_MS, async (signal) => {
      const res = await fetch(opts.url, { headers: opts.header, signal })
      const blob = await res.blob()
      return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob), errMsg: 'downloadFile:ok' }
    })
  } catch (err) {
    return failure(err, 'downloadFile')
  }
}
