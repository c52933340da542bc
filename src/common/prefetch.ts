// Warming the next pages. Nothing is fetched while the first screen is still coming in: once the
// page has loaded and no file has arrived for a while, the files of the pages one tap away from
// the top page (the targets of its `data-url` elements) are prefetched at the browser's lowest
// priority, without running them. Each top page does the same once it has settled.

export const PAGE_FILES_ID = 'page-files'
/** How long the network must stay quiet before prefetching begins. */
export const QUIET_MS = 1000

/** The table the build writes into the page: every file once, and each page's files by index. */
export interface PageFiles {
  files: string[]
  /** Page path ("pages/home/commission") → indexes into `files`. */
  pages: Record<string, number[]>
}

let table: PageFiles | null | undefined
function pageFiles(): PageFiles | null {
  if (table === undefined) {
    const el = document.getElementById(PAGE_FILES_ID)
    try {
      table = el?.textContent ? (JSON.parse(el.textContent) as PageFiles) : null
    } catch {
      table = null
    }
  }
  return table
}

/** Links read from one page at most: a long list repeats the same few targets on every card. */
export const MAX_LINKS = 200

/** The page paths ("pages/home/commission") the elements with `data-url` under `root` lead to. */
export function linkedPages(root: ParentNode, max = MAX_LINKS): string[] {
  const paths = new Set<string>()
  const links = root.querySelectorAll('[data-url^="/pages/"]')
  for (let i = 0; i < links.length && i < max; i++) paths.add(links[i].getAttribute('data-url')!.slice(1).split('?')[0])
  return [...paths]
}

const requested = new Set<string>()
const FONT_FILE = /\.(woff2?|ttf|otf)$/

// Adding a prefetch link starts its request there and then: a page's few dozen files at once
// made one task of about 100 ms on a slow phone, long enough to hold up a tap. They go in, in
// idle time, a slice at a time.
const queued: HTMLLinkElement[] = []
/** How long one idle slice may spend adding links. */
export const SLICE_MS = 8

function addQueued(): void {
  const until = performance.now() + SLICE_MS
  do {
    const link = queued.shift()
    if (!link) return
    link.ownerDocument.head.appendChild(link)
  } while (performance.now() < until)
  if (queued.length) whenIdle(addQueued)
}

/** Queues a low-priority prefetch for each file of the pages not asked for yet; answers how many. */
export function prefetchPages(paths: string[], doc: Document = document): number {
  const files = pageFiles()
  if (!files) return 0
  const before = queued.length
  for (const path of paths) {
    for (const i of files.pages[path] ?? []) {
      const href = files.files[i]
      if (!href || requested.has(href)) continue
      requested.add(href)
      const link = doc.createElement('link')
      link.rel = 'prefetch'
      link.href = href
      link.as = href.endsWith('.css') ? 'style' : FONT_FILE.test(href) ? 'font' : 'script'
      // A font is fetched in CORS mode: its prefetch must be too, for the font to find it.
      if (link.as === 'font') link.crossOrigin = 'anonymous'
      link.setAttribute('fetchpriority', 'low')
      queued.push(link)
    }
  }
  if (!before && queued.length) whenIdle(addQueued)
  return queued.length - before
}

/**
 * Those of `paths` whose scripts and stylesheets the document has loaded already (with another
 * page that shares their chunks): opening them needs no network. A page of the start chunk has
 * none; fonts are left out, since a page is drawn without waiting for them.
 */
export function pagesInMemory(paths: string[], doc: Document = document): string[] {
  const files = pageFiles()
  if (!files) return []
  const links = doc.head.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload], link[rel=stylesheet]')
  const linked = new Set([...links].map((l) => l.href))
  // Each file once: the pages share most of theirs.
  const inMemory = files.files.map((href) => FONT_FILE.test(href) || linked.has(new URL(href, doc.baseURI).href))
  return paths.filter((path) => (files.pages[path] ?? []).every((i) => inMemory[i] ?? true))
}

/** Calls `cb` when the main thread is idle (within 2 s at the latest). */
export function whenIdle(cb: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(cb, { timeout: 2000 })
  else setTimeout(cb, 50)
}

/** Calls `fn` once the page has loaded, no resource has finished for `quietMs`, and the main thread is idle. */
export function whenQuiet(fn: () => void, quietMs = QUIET_MS): void {
  const afterLoad = () => {
    let timer = 0
    const observer = 'PerformanceObserver' in window ? new PerformanceObserver(() => arm()) : null
    const arm = () => {
      clearTimeout(timer)
      timer = window.setTimeout(() => {
        observer?.disconnect()
        whenIdle(fn)
      }, quietMs)
    }
    observer?.observe({ type: 'resource' })
    arm()
  }
  if (document.readyState === 'complete') afterLoad()
  else window.addEventListener('load', afterLoad, { once: true })
}

/** Resets what has been asked for (tests). */
export function resetPrefetch(): void {
  requested.clear()
  queued.length = 0
  table = undefined
}
