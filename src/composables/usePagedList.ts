import { getCurrentInstance, getCurrentScope, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { Answer } from '@/common/request'
import { isLooselyOk, isOk, type Envelope } from '@/api/envelope'
import { $message } from '@/common/services'
import { isNearBottom, usePage } from '@/platform/navigation'
import { afterNextFrame } from '@/platform/nextFrame'
import { onNetworkBack } from '@/platform/reconnect'
import { gotNoAnswer } from './useReadAgain'

/**
 * How a list pages through the server:
 * - `tab`: the order lists. One load at a time; reaching the bottom moves to the next page
 *   as the load starts. Strict "1"; another code shows `msg`.
 * - `advance`: the commission, record and message lists. One load at a time; the page number
 *   moves on only once a page has arrived, and the loader stops by itself at the end.
 * - `keyword`: the site lists. As `advance`, but any code equal to 1 is success and a failure
 *   only frees the guard, silently.
 * - `unguarded`: the outlet order records. As `tab` without the in-flight guard: each
 *   reach-bottom starts the next page at once, so answers may overlap; they are appended
 *   in page order.
 */
export type PagedListForm = 'tab' | 'advance' | 'keyword' | 'unguarded'

export interface PagedListOptions<Row, Data> {
  form: PagedListForm
  /** Asks the server for one page; the caller adds its own parameters (page size, tab, keyword). */
  fetch: (page: number) => Promise<Answer<Envelope<Data>>>
  /** Where this endpoint keeps the rows and the page count. */
  pick: (data: Data) => { rows: Row[]; lastPage: number }
  /**
   * Whether the list's end is in sight (its rows do not fill the box they scroll in). Default:
   * the calling page's scroll box.
   */
  atBottom?: () => boolean
}

export interface PagedList<Row> {
  /** Replaced by a new array on every change, never mutated, so shown rows are not re-rendered. */
  rows: ShallowRef<Row[]>
  /** The page to ask for next (advance, keyword) or the last one asked for (tab, unguarded). */
  page: Ref<number>
  /** Page count of the last answer; undefined until one arrives. */
  totalPage: Ref<number | undefined>
  loadedAll: Ref<boolean>
  noListData: Ref<boolean>
  /** A load is running. */
  busy: Ref<boolean>
  load: () => void
  /** Empties the list and loads the first page again; answers of earlier loads are dropped. */
  reset: () => void
  reachBottom: () => void
  /** Takes rows out of the list (e.g. an order that moved to another status). */
  removeRows: (pred: (row: Row) => boolean) => void
  /** Puts `row` in place of the first row that matches; false when none does. */
  replaceRow: (pred: (row: Row) => boolean, row: Row) => boolean
}

/*
 * Two choices of our own:
 * - A reset while a load runs does not wait for it: every load is stamped with the list's
 *   generation, a reset starts a new generation, and answers of an older one are dropped
 *   without touching rows, page or guard.
 * - A failed page is asked for again. In the tab and unguarded forms the page number has
 *   already moved when the load failed; the next reach-bottom asks for the lowest page that
 *   failed instead of the one after it, so no rows are skipped. In the unguarded form, pages
 *   that arrive after a gap wait in a buffer until the missing page has arrived.
 */
export function usePagedList<Row, Data>(options: PagedListOptions<Row, Data>): PagedList<Row> {
  const { form, fetch, pick } = options
  const ownPage = getCurrentInstance() ? usePage() : null
  const atBottom = options.atBottom ?? (() => isNearBottom(ownPage))
  const guarded = form !== 'unguarded'
  const advancesAfterLoad = form === 'advance' || form === 'keyword'
  const succeeded = form === 'keyword' ? isLooselyOk : isOk

  const rows = shallowRef<Row[]>([])
  const page = ref(1)
  const totalPage = ref<number | undefined>(undefined)
  const loadedAll = ref(false)
  const noListData = ref(false)
  const busy = ref(false)

  let generation = 0
  let inFlight = 0
  /** Highest page asked for in this generation (0: none yet). */
  let highestAsked = 0
  /** The next page to append; later pages wait in `waiting`. */
  let nextToAppend = 1
  const waiting = new Map<number, Row[]>()
  const failed = new Set<number>()
  /** The page whose load got no answer at all (the network was gone), until it is loaded. */
  let lostPage: number | null = null

  function settle(): void {
    inFlight = Math.max(0, inFlight - 1)
    busy.value = inFlight > 0
  }

  function append(pageNo: number, pageRows: Row[], lastPage: number): void {
    totalPage.value = lastPage
    if (pageNo < nextToAppend) return // the same page arrived twice
    waiting.set(pageNo, pageRows)
    let added: Row[] = []
    while (waiting.has(nextToAppend)) {
      added = added.concat(waiting.get(nextToAppend)!)
      waiting.delete(nextToAppend)
      nextToAppend++
    }
    if (added.length) rows.value = [...rows.value, ...added]
    const arrived = nextToAppend - 1
    // An empty first page ends the list whatever page count came with it.
    noListData.value = arrived >= 1 && rows.value.length === 0
    loadedAll.value = noListData.value || (arrived >= 1 && arrived >= lastPage)
  }

  function fail(msg: string | undefined, pageNo: number): void {
    if (!advancesAfterLoad) failed.add(pageNo)
    if (form !== 'keyword') $message.info(msg)
  }

  function load(): void {
    if (guarded && busy.value) return
    if (advancesAfterLoad && (loadedAll.value || noListData.value)) return
    const mine = generation
    const pageNo = page.value
    highestAsked = Math.max(highestAsked, pageNo)
    failed.delete(pageNo)
    inFlight++
    busy.value = true
    let request: Promise<Answer<Envelope<Data>>>
    try {
      request = fetch(pageNo)
    } catch (err) {
      request = Promise.reject(err)
    }
    request.then(
      (answer) => {
        if (mine !== generation) return
        settle()
        if (lostPage === pageNo) lostPage = null
        const envelope = answer?.data
        if (!succeeded(envelope)) {
          fail(envelope?.msg, pageNo)
          return
        }
        let picked: { rows: Row[]; lastPage: number }
        try {
          picked = pick(envelope.data)
        } catch {
          // An answer without the expected shape counts as a failed load.
          fail(envelope.msg, pageNo)
          return
        }
        const pageRows = Array.isArray(picked.rows) ? picked.rows : []
        append(pageNo, pageRows, Number(picked.lastPage) || 0)
        if (advancesAfterLoad) page.value = pageNo + 1
        // A page that added nothing does not lead on by itself (a server that keeps promising
        // pages could otherwise be asked for ever).
        if (pageRows.length) fillBox()
      },
      (answer: Partial<Answer> | undefined) => {
        // The HTTP client has already told the user; free the guard so a later try can load.
        if (mine !== generation) return
        settle()
        if (!advancesAfterLoad) failed.add(pageNo)
        if (gotNoAnswer(answer)) lostPage = pageNo
      },
    )
  }

  function nextPageToAsk(): number {
    return failed.size ? Math.min(...failed) : highestAsked + 1
  }

  function reachBottom(): void {
    if (advancesAfterLoad) {
      load()
      return
    }
    if (guarded && busy.value) return
    const next = nextPageToAsk()
    if (totalPage.value !== undefined && next > totalPage.value) return
    if (loadedAll.value && !failed.size) return
    page.value = next
    load()
  }

  /**
   * Rows too few to fill the box leave nothing to scroll, so no scroll can reach the bottom:
   * that is the bottom reached. Checked once the rows are drawn, after every page and edit: after
   * the frame that lays them out, since reading the box's height sooner would lay out the new
   * rows in the answer's own task.
   */
  function fillBox(): void {
    const mine = generation
    afterNextFrame(() => {
      if (mine !== generation || loadedAll.value || busy.value) return
      if (atBottom()) reachBottom()
    })
  }

  // The network is back: the page that got no answer is asked for again, once.
  onNetworkBack(() => {
    if (lostPage === null || (guarded && busy.value)) return
    lostPage = null
    if (advancesAfterLoad) load()
    else reachBottom()
  })

  function reset(): void {
    generation++
    lostPage = null
    inFlight = 0
    highestAsked = 0
    nextToAppend = 1
    waiting.clear()
    failed.clear()
    rows.value = []
    page.value = 1
    totalPage.value = undefined
    loadedAll.value = false
    noListData.value = false
    busy.value = false
    load()
  }

  function removeRows(pred: (row: Row) => boolean): void {
    const kept = rows.value.filter((row) => !pred(row))
    if (kept.length === rows.value.length) return
    rows.value = kept
    if (kept.length) return fillBox()
    // Emptied by hand: with nothing more on the server the footer shows the empty state;
    // with pages still to come the list starts again, as the user could not scroll to them.
    if (loadedAll.value) noListData.value = true
    else reset()
  }

  function replaceRow(pred: (row: Row) => boolean, row: Row): boolean {
    const at = rows.value.findIndex(pred)
    if (at < 0) return false
    const next = rows.value.slice()
    next[at] = row
    rows.value = next
    return true
  }

  // Answers that come back after the page has closed are dropped.
  if (getCurrentScope()) onScopeDispose(() => void generation++)

  return { rows, page, totalPage, loadedAll, noListData, busy, load, reset, reachBottom, removeRows, replaceRow }
}
