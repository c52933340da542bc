// HTTP for the app: fetch with form-encoded bodies and a 60 s time-out. Like the phone kit, a
// request always completes: with a status when the server answered, with only `errMsg` when not.
// Uploads go through XMLHttpRequest, the one browser API that reports upload progress.

import { frameDrawn } from './nextFrame'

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

// Whether the network is usable, as far as the app can tell. `navigator.onLine` alone is not
// enough: a phone can be "online" behind a dead link. So a request that ends without any status
// also counts as offline, and the next answer (or the `online` event) as back.
export interface NetworkStatus {
  isConnected: boolean
}
type StatusListener = (status: NetworkStatus) => void
const statusListeners = new Set<StatusListener>()
let connected = typeof navigator === 'undefined' || navigator.onLine !== false

function setConnected(value: boolean): void {
  if (value) clearTimeout(probeTimer)
  if (value === connected) return
  connected = value
  if (!value) scheduleProbe()
  for (const fn of [...statusListeners]) fn({ isConnected: value })
}

// A dead link that comes back sends no `online` event: while the network seems gone, the
// server is asked now and then for anything at all (any answer, even a 404, means it is back).
export const PROBE_INTERVAL_MS = 5000
let probeTimer: ReturnType<typeof setTimeout> | undefined
let lastLostUrl = ''

function scheduleProbe(): void {
  clearTimeout(probeTimer)
  probeTimer = setTimeout(() => void probe(), PROBE_INTERVAL_MS)
}

async function probe(): Promise<void> {
  if (connected) return
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return scheduleProbe()
  try {
    const origin = new URL(lastLostUrl || '/', location.href).origin
    await fetch(`${origin}/`, { method: 'HEAD', mode: 'no-cors', cache: 'no-store' })
    setConnected(true)
  } catch {
    scheduleProbe()
  }
}

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => setConnected(true))
  window.addEventListener('offline', () => setConnected(false))
}

export function getNetworkStatus(): NetworkStatus {
  return { isConnected: connected }
}

/** Calls `fn` whenever the network goes or comes back; returns the unsubscribe. */
export function onNetworkStatusChange(fn: StatusListener): () => void {
  statusListeners.add(fn)
  return () => statusListeners.delete(fn)
}

/** Notes what a finished request to `url` says about the network. */
function noteOutcome<R extends { statusCode?: number }>(url: string, result: R): R {
  if (result.statusCode === undefined) lastLostUrl = url
  setConnected(result.statusCode !== undefined)
  return result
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
  // Asked for while a page is being opened (its first data): sent once that page is drawn.
  await frameDrawn()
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
    }).then((r) => noteOutcome(url, r))
  } catch (err) {
    return noteOutcome(url, failure(err, 'request'))
  }
}

export interface UploadProgress {
  /** Whole percent, 0–100. */
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

export interface UploadOptions {
  url: string
  /** A local file path as handed out by chooseImage (an object URL in the browser). */
  filePath: string
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
  onProgressUpdate?: (p: UploadProgress) => void
}

export interface UploadResult {
  statusCode?: number
  /** The body as text: the caller parses it. */
  data?: string
  errMsg: string
}

async function readLocalFile(filePath: string): Promise<Blob | null> {
  try {
    return await (await fetch(filePath)).blob()
  } catch {
    return null
  }
}

export async function uploadFile(opts: UploadOptions): Promise<UploadResult> {
  const file = await readLocalFile(opts.filePath)
  if (!file) return { errMsg: 'uploadFile:fail file not found' }
  const form = new FormData()
  for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v)
  const ext = (file.type.split('/')[1] ?? 'png').replace('jpeg', 'jpg')
  form.append(opts.name, file, `image.${ext}`)
  const result = await new Promise<UploadResult>((resolve) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', opts.url)
    xhr.timeout = opts.timeout ?? NETWORK_TIMEOUT_MS
    for (const [k, v] of Object.entries(opts.header ?? {})) xhr.setRequestHeader(k, v)
    const report = opts.onProgressUpdate
    if (report) {
      xhr.upload.addEventListener('progress', (e) => {
        if (!e.lengthComputable || !e.total) return
        report({ progress: Math.floor((e.loaded / e.total) * 100), totalBytesSent: e.loaded, totalBytesExpectedToSend: e.total })
      })
    }
    xhr.addEventListener('load', () => resolve({ statusCode: xhr.status, data: xhr.responseText, errMsg: 'uploadFile:ok' }))
    xhr.addEventListener('error', () => resolve({ errMsg: 'uploadFile:fail network error' }))
    xhr.addEventListener('abort', () => resolve({ errMsg: 'uploadFile:fail abort' }))
    xhr.addEventListener('timeout', () => resolve({ errMsg: 'uploadFile:fail timeout' }))
    xhr.send(form)
  })
  return noteOutcome(opts.url, result)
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
    }).then((r) => noteOutcome(opts.url, r))
  } catch (err) {
    return noteOutcome(opts.url, failure(err, 'downloadFile'))
  }
}
