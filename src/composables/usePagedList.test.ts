import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, watch } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { Answer } from '@/common/request'
import type { Envelope } from '@/api/envelope'
import { usePagedList, type PagedListForm } from './usePagedList'
import { afterFrame } from '@/testing/pageStack'

const info = vi.fn()
vi.mock('@/common/services', () => ({ $message: { info: (msg?: string) => info(msg) } }))

interface Row {
  id: number
}
interface Paginator {
  data: Row[]
  last_page: number
}

/** A fake endpoint: every call waits until the test answers it. */
function server() {
  const calls: Array<{ page: number; resolve: (a: Answer<Envelope<Paginator>>) => void; reject: (e: unknown) => void }> = []
  const fetch = vi.fn(
    (page: number) =>
      new Promise<Answer<Envelope<Paginator>>>((resolve, reject) => {
        calls.push({ page, resolve, reject })
      }),
  )
  const envelope = (code: string | number, data: Paginator, msg = '') =>
    ({ statusCode: 200, data: { code, msg, data }, config: {} }) as unknown as Answer<Envelope<Paginator>>
  return {
    fetch,
    asked: () => calls.map((c) => c.page),
    /** Answers the call for `page` (the latest one) with ids page*10+1 … */
    async answer(page: number, count: number, lastPage: number, code: string | number = '1') {
      const call = [...calls].reverse().find((c) => c.page === page)!
      const data = { data: Array.from({ length: count }, (_, i) => ({ id: page * 10 + i + 1 })), last_page: lastPage }
      call.resolve(envelope(code, data))
      await flushPromises()
    },
    async failEnvelope(page: number, msg: string, code: string | number = '-1') {
      const call = [...calls].reverse().find((c) => c.page === page)!
      call.resolve(envelope(code, { data: [], last_page: 0 }, msg))
      await flushPromises()
    },
    /** The request ended without any status: no network. */
    async lose(page: number) {
      const call = [...calls].reverse().find((c) => c.page === page)!
      call.reject({ errMsg: 'request:fail network error', config: {} })
      await flushPromises()
    },
    async failRequest(page: number) {
      const call = [...calls].reverse().find((c) => c.page === page)!
      call.reject({ statusCode: 500 })
      await flushPromises()
    },
  }
}

function setup(form: PagedListForm, atBottom = () => false) {
  const srv = server()
  const list = usePagedList<Row, Paginator>({ form, fetch: srv.fetch, pick: (d) => ({ rows: d.data, lastPage: d.last_page }), atBottom })
  const ids = () => list.rows.value.map((r) => r.id)
  const footer = () => (list.loadedAll.value ? (list.noListData.value ? 'empty' : 'all') : list.noListData.value ? '?' : 'loading')
  return { srv, list, ids, footer }
}

const ALL_FORMS: PagedListForm[] = ['tab', 'advance', 'keyword', 'unguarded']
const GUARDED_FORMS: PagedListForm[] = ['tab', 'advance', 'keyword']

beforeEach(() => info.mockClear())

describe.each(ALL_FORMS)('%s form', (form) => {
  it.each([0, 1])('shows the empty state for an empty first page with page count %i', async (lastPage) => {
    const { srv, list, footer } = setup(form)
    list.load()
    expect(footer()).toBe('loading')
    await srv.answer(1, 0, lastPage)
    expect(footer()).toBe('empty')
    list.reachBottom()
    expect(srv.asked()).toEqual([1])
  })

  it('shows the all-loaded text after a single page and asks for nothing more', async () => {
    const { srv, list, ids, footer } = setup(form)
    list.load()
    await srv.answer(1, 3, 1)
    expect(ids()).toEqual([11, 12, 13])
    expect(footer()).toBe('all')
    list.reachBottom()
    list.reachBottom()
    expect(srv.asked()).toEqual([1])
  })

  it('appends pages in order and stops at the last page', async () => {
    const { srv, list, ids, footer } = setup(form)
    list.load()
    await srv.answer(1, 2, 3)
    list.reachBottom()
    await srv.answer(2, 2, 3)
    list.reachBottom()
    await srv.answer(3, 1, 3)
    expect(ids()).toEqual([11, 12, 21, 22, 31])
    expect(footer()).toBe('all')
    list.reachBottom()
    expect(srv.asked()).toEqual([1, 2, 3])
  })

  it('appends by replacing the array, keeping the row objects already shown', async () => {
    const { srv, list } = setup(form)
    const seen: Row[][] = []
    const scope = effectScope()
    scope.run(() => watch(list.rows, (r) => seen.push(r)))
    list.load()
    await srv.answer(1, 2, 2)
    const first = list.rows.value
    list.reachBottom()
    await srv.answer(2, 2, 2)
    expect(list.rows.value).not.toBe(first)
    expect(list.rows.value[0]).toBe(first[0])
    expect(seen).toHaveLength(2)
    scope.stop()
  })

  it('drops the answer of a load that a reset overtook', async () => {
    const { srv, list, ids, footer } = setup(form)
    list.load()
    await srv.answer(1, 2, 2)
    list.reachBottom() // page 2 of the old tab is under way
    list.reset()
    expect(ids()).toEqual([])
    expect(srv.asked()).toEqual([1, 2, 1])
    await srv.answer(2, 2, 2) // the old page 2 arrives late
    expect(ids()).toEqual([])
    expect(footer()).toBe('loading')
    await srv.answer(1, 1, 1)
    expect(ids()).toEqual([11])
    expect(footer()).toBe('all')
  })

  it('asks for a page again after its request failed', async () => {
    const { srv, list, ids } = setup(form)
    list.load()
    await srv.answer(1, 2, 3)
    list.reachBottom()
    await srv.failRequest(2)
    expect(list.busy.value).toBe(false)
    expect(ids()).toEqual([11, 12])
    list.reachBottom()
    expect(srv.asked()).toEqual([1, 2, 2])
    await srv.answer(2, 1, 3)
    expect(ids()).toEqual([11, 12, 21])
  })

  it('reloads from page 1 when removing rows empties the list while pages remain', async () => {
    const { srv, list, ids } = setup(form)
    list.load()
    await srv.answer(1, 2, 2)
    list.removeRows((r) => r.id === 11)
    expect(ids()).toEqual([12])
    list.removeRows(() => true)
    expect(srv.asked()).toEqual([1, 1])
  })
})

describe.each(ALL_FORMS)('%s form, rows too few to fill the box', (form) => {
  // The box is read after the frame that lays the rows out.

  it('asks for the next page itself while the end stays in sight, and stops once the box is filled', async () => {
    let short = true
    const { srv, list, ids, footer } = setup(form, () => short)
    list.load()
    await srv.answer(1, 2, 4)
    await afterFrame()
    expect(srv.asked()).toEqual([1, 2])
    short = false
    await srv.answer(2, 2, 4)
    await afterFrame()
    expect(srv.asked()).toEqual([1, 2])
    expect(ids()).toEqual([11, 12, 21, 22])
    expect(footer()).toBe('loading')
  })

  it('asks for nothing past the last page, after a failure or after a page with no rows', async () => {
    const { srv, list } = setup(form, () => true)
    list.load()
    await srv.answer(1, 1, 3)
    await afterFrame()
    await srv.failRequest(2)
    await afterFrame()
    expect(srv.asked()).toEqual([1, 2])
    list.reachBottom()
    await srv.answer(2, 0, 3)
    await afterFrame()
    expect(srv.asked()).toEqual([1, 2, 2])

    const done = setup(form, () => true)
    done.list.load()
    await done.srv.answer(1, 1, 2)
    await afterFrame()
    await done.srv.answer(2, 1, 2)
    await afterFrame()
    expect(done.srv.asked()).toEqual([1, 2])
    expect(done.footer()).toBe('all')
  })

  it('asks for the next page when removing rows leaves the box unfilled', async () => {
    let short = false
    const { srv, list } = setup(form, () => short)
    list.load()
    await srv.answer(1, 3, 2)
    await afterFrame()
    short = true
    list.removeRows((r) => r.id === 11)
    await flushPromises()
    await afterFrame()
    expect(srv.asked()).toEqual([1, 2])
  })
})

describe.each(GUARDED_FORMS)('%s form guard', (form) => {
  it('sends one request for page 2 when the bottom is reached twice while it loads', async () => {
    const { srv, list, ids } = setup(form)
    list.load()
    await srv.answer(1, 2, 3)
    list.reachBottom()
    list.reachBottom()
    expect(srv.asked()).toEqual([1, 2])
    await srv.answer(2, 2, 3)
    expect(ids()).toEqual([11, 12, 21, 22])
  })

  it('after an envelope failure on page 1 a reset loads again', async () => {
    const { srv, list, ids } = setup(form)
    list.load()
    await srv.failEnvelope(1, '参数错误', form === 'keyword' ? 0 : '-1')
    expect(list.busy.value).toBe(false)
    list.reset()
    expect(srv.asked()).toEqual([1, 1])
    await srv.answer(1, 1, 1)
    expect(ids()).toEqual([11])
  })
})

describe('success test and failure message per form', () => {
  it.each([
    ['tab', '1', true],
    ['tab', 1, false],
    ['advance', 1, false],
    ['unguarded', 1, false],
    ['keyword', 1, true],
    ['keyword', '1', true],
  ] as const)('%s form takes code %j as success: %s', async (form, code, ok) => {
    const { srv, list, ids } = setup(form)
    list.load()
    await srv.answer(1, 1, 1, code)
    expect(ids()).toEqual(ok ? [11] : [])
  })

  it.each([
    ['tab', ['库存不足']],
    ['advance', ['库存不足']],
    ['unguarded', ['库存不足']],
    ['keyword', []],
  ] as const)('%s form on a failure code shows %j', async (form, toasts) => {
    const { srv, list } = setup(form)
    list.load()
    await srv.failEnvelope(1, '库存不足')
    expect(info.mock.calls.map((c) => c[0])).toEqual(toasts)
    expect(list.busy.value).toBe(false)
  })

  it('a failed request shows nothing of its own (the HTTP client has)', async () => {
    const { srv, list } = setup('tab')
    list.load()
    await srv.failRequest(1)
    expect(info).not.toHaveBeenCalled()
  })
})

describe('advance-after-load form', () => {
  it('moves the page number only once a page has arrived', async () => {
    const { srv, list } = setup('advance')
    list.load()
    expect(list.page.value).toBe(1)
    await srv.failEnvelope(1, '忙')
    expect(list.page.value).toBe(1)
    list.reachBottom()
    await srv.answer(1, 2, 2)
    expect(list.page.value).toBe(2)
    list.reachBottom()
    expect(srv.asked()).toEqual([1, 1, 2])
  })
})

describe('unguarded form', () => {
  it('starts each reach-bottom at once and keeps page order when answers overlap', async () => {
    const { srv, list, ids } = setup('unguarded')
    list.load()
    await srv.answer(1, 1, 4)
    list.reachBottom()
    list.reachBottom()
    list.reachBottom()
    expect(srv.asked()).toEqual([1, 2, 3, 4])
    await srv.answer(4, 1, 4)
    await srv.answer(2, 1, 4)
    expect(ids()).toEqual([11, 21])
    await srv.answer(3, 1, 4)
    expect(ids()).toEqual([11, 21, 31, 41])
    expect(list.loadedAll.value).toBe(true)
  })

  it('holds later pages back until a failed page has been fetched again', async () => {
    const { srv, list, ids } = setup('unguarded')
    list.load()
    await srv.answer(1, 1, 4)
    list.reachBottom()
    list.reachBottom()
    await srv.failRequest(2)
    await srv.answer(3, 1, 4)
    expect(ids()).toEqual([11])
    list.reachBottom()
    expect(srv.asked()).toEqual([1, 2, 3, 2])
    await srv.answer(2, 1, 4)
    expect(ids()).toEqual([11, 21, 31])
    list.reachBottom()
    expect(srv.asked().at(-1)).toBe(4)
  })
})

describe('editing rows', () => {
  it('shows the empty state when the last row of a fully loaded list is removed', async () => {
    const { srv, list, footer } = setup('tab')
    list.load()
    await srv.answer(1, 2, 1)
    list.removeRows(() => true)
    expect(footer()).toBe('empty')
    expect(srv.asked()).toEqual([1])
  })

  it('replaces the first matching row with a new array', async () => {
    const { srv, list, ids } = setup('tab')
    list.load()
    await srv.answer(1, 3, 1)
    const before = list.rows.value
    expect(list.replaceRow((r) => r.id === 12, { id: 99 })).toBe(true)
    expect(ids()).toEqual([11, 99, 13])
    expect(list.rows.value).not.toBe(before)
    expect(list.replaceRow((r) => r.id === 7, { id: 1 })).toBe(false)
  })
})

describe('scope', () => {
  it('drops answers that arrive after the page has closed', async () => {
    const srv = server()
    const scope = effectScope()
    const list = scope.run(() => usePagedList<Row, Paginator>({ form: 'tab', fetch: srv.fetch, pick: (d) => ({ rows: d.data, lastPage: d.last_page }) }))!
    list.load()
    scope.stop()
    await srv.failEnvelope(1, '已关闭')
    expect(info).not.toHaveBeenCalled()
  })
})

describe.each(ALL_FORMS)('%s form, when the network comes back', (form) => {
  const networkBack = async () => {
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    await flushPromises()
  }
  const inScope = <T>(make: () => T) => {
    const scope = effectScope()
    const made = scope.run(make)!
    return { ...made, stop: () => scope.stop() }
  }

  it('asks once more for the page that got no answer, and only once', async () => {
    const { srv, list, ids, stop } = inScope(() => setup(form))
    list.load()
    await srv.answer(1, 10, 3)
    list.reachBottom()
    await srv.lose(2)
    await networkBack()
    expect(srv.asked()).toEqual([1, 2, 2])
    await srv.answer(2, 10, 3)
    expect(ids()).toHaveLength(20)
    await networkBack()
    expect(srv.asked()).toEqual([1, 2, 2])
    stop()
  })

  it.each([
    ['the server answered with an error status', (srv: ReturnType<typeof server>) => srv.failRequest(1)],
    ['the server refused in its envelope', (srv: ReturnType<typeof server>) => srv.failEnvelope(1, '参数错误')],
  ])('asks for nothing when %s', async (_case, failure) => {
    const { srv, list, stop } = inScope(() => setup(form))
    list.load()
    await failure(srv)
    await networkBack()
    expect(srv.asked()).toEqual([1])
    stop()
  })

  it('asks for nothing once the lost page was loaded by other means, or the list has closed', async () => {
    const first = inScope(() => setup(form))
    first.list.load()
    await first.srv.lose(1)
    first.list.reset()
    await first.srv.answer(1, 3, 1)
    await networkBack()
    expect(first.srv.asked()).toEqual([1, 1])
    first.stop()

    const closed = inScope(() => setup(form))
    closed.list.load()
    await closed.srv.lose(1)
    closed.stop()
    await networkBack()
    expect(closed.srv.asked()).toEqual([1])
  })
})
