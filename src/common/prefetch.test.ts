import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGE_FILES_ID, SLICE_MS, linkedPages, pagesInMemory, prefetchPages, resetPrefetch, whenQuiet, type PageFiles } from './prefetch'

const TABLE = {
  files: ['/assets/order-a.js', '/assets/kit-b.js', '/assets/order-c.css', '/assets/outlet-d.js', '/assets/icons-e.woff2'],
  pages: {
    'pages/order/allOrder/allOrder': [0, 1, 2, 4],
    'pages/home/commission': [0, 1, 2],
    'pages/home/dot': [3, 1],
  },
}

function fillTable(table: PageFiles = TABLE) {
  const block = document.createElement('script')
  block.type = 'application/json'
  block.id = PAGE_FILES_ID
  block.textContent = JSON.stringify(table)
  document.body.appendChild(block)
}
const prefetched = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=prefetch]')].map((l) => [l.getAttribute('href'), l.as, ...(l.crossOrigin ? [l.crossOrigin] : [])])

beforeEach(() => {
  resetPrefetch()
  document.head.innerHTML = ''
  document.body.innerHTML = ''
})

describe('the pages one tap away', () => {
  it('are the targets of the data-url elements, without query, each once, app pages only', () => {
    const root = document.createElement('div')
    root.innerHTML = `
      <div data-url="/pages/order/allOrder/allOrder?id=1"></div>
      <div data-url="/pages/order/allOrder/allOrder?id=2"></div>
      <img data-url="/pages/home/commission">
      <a data-url="back"></a><a data-url="#"></a><a data-url="https://example.com/x"></a>`
    expect(linkedPages(root)).toEqual(['pages/order/allOrder/allOrder', 'pages/home/commission'])
    // A long list is read no further than its first links.
    expect(linkedPages(root, 2)).toEqual(['pages/order/allOrder/allOrder'])
  })
})

describe('prefetching', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('adds one low-priority prefetch per file, sharing the files pages have in common', () => {
    fillTable()
    expect(prefetchPages(['pages/order/allOrder/allOrder', 'pages/home/commission'])).toBe(4)
    expect(prefetchPages(['pages/home/dot', 'pages/unknown'])).toBe(1)
    // Not in the task that asked: in idle time.
    expect(prefetched()).toEqual([])
    vi.runAllTimers()
    expect(prefetched()).toEqual([
      ['/assets/order-a.js', 'script'],
      ['/assets/kit-b.js', 'script'],
      ['/assets/order-c.css', 'style'],
      ['/assets/icons-e.woff2', 'font', 'anonymous'],
      ['/assets/outlet-d.js', 'script'],
    ])
    expect(document.head.querySelector('link[rel=prefetch]')?.getAttribute('fetchpriority')).toBe('low')
  })

  it('does nothing without the table (a development build)', () => {
    expect(prefetchPages(['pages/home/dot'])).toBe(0)
    vi.runAllTimers()
    expect(prefetched()).toEqual([])
  })

  it('adds many files a slice at a time, each slice within its time, and every file once', () => {
    const files = Array.from({ length: 60 }, (_, i) => `/assets/page-${i}.js`)
    fillTable({ files, pages: { 'pages/many': files.map((_, i) => i) } })
    // Each link takes 1 ms to add.
    let clock = 0
    vi.spyOn(performance, 'now').mockImplementation(() => clock)
    const append = document.head.appendChild.bind(document.head)
    vi.spyOn(document.head, 'appendChild').mockImplementation((node) => {
      clock += 1
      return append(node)
    })
    expect(prefetchPages(['pages/many'])).toBe(60)
    const slices: number[] = []
    while (prefetched().length < 60 && slices.length < 60) {
      const before = prefetched().length
      vi.advanceTimersToNextTimer()
      slices.push(prefetched().length - before)
    }
    expect(slices.length).toBeGreaterThan(1)
    expect(Math.max(...slices)).toBeLessThanOrEqual(SLICE_MS)
    expect(prefetched().map(([href]) => href)).toEqual(files)
    vi.restoreAllMocks()
  })
})

describe('the pages already in memory', () => {
  const link = (rel: string, href: string) => {
    const el = document.createElement('link')
    el.rel = rel
    el.href = href
    document.head.appendChild(el)
  }

  it('are those whose scripts and stylesheets the document has loaded, fonts aside; a prefetch does not count', () => {
    fillTable()
    const all = ['pages/order/allOrder/allOrder', 'pages/home/commission', 'pages/home/dot', 'pages/home/home']
    // A page outside the table is in the start chunk.
    expect(pagesInMemory(all)).toEqual(['pages/home/home'])
    link('modulepreload', '/assets/order-a.js')
    link('modulepreload', '/assets/kit-b.js')
    link('prefetch', '/assets/order-c.css')
    expect(pagesInMemory(all)).toEqual(['pages/home/home'])
    link('stylesheet', '/assets/order-c.css')
    expect(pagesInMemory(all)).toEqual(['pages/order/allOrder/allOrder', 'pages/home/commission', 'pages/home/home'])
  })

  it('are none without the table (a development build)', () => {
    expect(pagesInMemory(['pages/home/home'])).toEqual([])
  })
})

describe('waiting for a quiet network', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('waits for the page to load, then for the quiet time, then for idle time', () => {
    const fn = vi.fn()
    Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true })
    whenQuiet(fn, 1000)
    vi.advanceTimersByTime(5000)
    expect(fn).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('load'))
    vi.advanceTimersByTime(999)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(3000)
    expect(fn).toHaveBeenCalledOnce()
  })
})
