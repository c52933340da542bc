import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, shallowRef, computed, nextTick, type ComponentOptions } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { OrderListRecord } from '@/api/orders'
import { offsetsOf, rangeOf, slotsOf, stepTowards } from '@/composables/useWindowedList'
import { DELIVERY_CARDS, drawCards } from './cardTables'
import { goods } from './fakeOrders'
import OrderCardList from './OrderCardList.vue'
import { afterFrame } from '@/testing/pageStack'

// A long list must stay cheap: appending a page mounts only the new cards, replacing one record
// re-renders only its card, and only the cards near the screen are in the DOM.

const record = (n: number, lines = 2, orderType = n % 2 ? 6 : 5): OrderListRecord => ({
  id: n,
  order_sn: `S${n}`,
  order_type: orderType,
  status: 1,
  goods_list: Array.from({ length: lines }, (_, g) => goods(7 + g, 1)),
})
const page = (p: number) => Array.from({ length: 10 }, (_, i) => record(p * 10 + i))
const sns = (w: VueWrapper) => w.findAll('.order-card').map((c) => Number(c.attributes('data-order-sn')!.slice(1)))

function host(rows: { value: OrderListRecord[] }) {
  return defineComponent({
    setup() {
      const cards = computed(() => drawCards(rows.value, DELIVERY_CARDS))
      return () => h(OrderCardList, { cards: cards.value, family: DELIVERY_CARDS.family })
    },
  })
}

describe('OrderCardList', () => {
  it('appending a page renders only the new cards; a replaced record renders only its card', async () => {
    const counts = { mounted: 0, updated: 0 }
    const countCards: ComponentOptions = {
      mounted(this: { $options: { __name?: string } }) {
        if (this.$options.__name === 'OrderCard') counts.mounted++
      },
      updated(this: { $options: { __name?: string } }) {
        if (this.$options.__name === 'OrderCard') counts.updated++
      },
    }
    const rows = shallowRef<OrderListRecord[]>(page(0))
    const wrapper = mount(host(rows), { global: { mixins: [countCards] } })
    // A list that mounts short looks for its screen once the first frame is out.
    await afterFrame()
    expect(counts).toEqual({ mounted: 10, updated: 0 })

    for (let p = 1; p < 5; p++) {
      rows.value = [...rows.value, ...page(p)]
      await nextTick()
    }
    // No layout here (no scroll box with a height): every card is drawn, in the table's order,
    // each saying its place in the feed.
    expect(counts).toEqual({ mounted: 50, updated: 0 })
    expect(sns(wrapper)).toEqual(drawCards(rows.value, DELIVERY_CARDS).map((c) => c.order.id))
    const last = wrapper.findAll('.order-card').at(-1)!
    expect([last.attributes('aria-posinset'), last.attributes('aria-setsize')]).toEqual(['50', '50'])

    const next = rows.value.slice()
    next[3] = { ...next[3], goods_list: [goods(7, 0)] }
    rows.value = next
    await nextTick()
    expect(counts).toEqual({ mounted: 50, updated: 1 })
    expect(wrapper.find('[data-order-sn="S3"] .goods-line__num').text()).toBe('x0')
  })
})

describe('the window of a long list', () => {
  it.each([
    // heights, screen top and bottom, the items that reach into it
    { heights: [100, 100, 100, 100], top: 0, bottom: 150, range: [0, 2] },
    { heights: [100, 100, 100, 100], top: 100, bottom: 200, range: [1, 2] },
    { heights: [100, 300, 100, 100], top: 150, bottom: 450, range: [1, 3] },
    { heights: [100, 100], top: -500, bottom: 50, range: [0, 1] },
    { heights: [100, 100], top: 500, bottom: 900, range: [2, 2] },
    { heights: [], top: 0, bottom: 900, range: [0, 0] },
  ])('rangeOf $heights in [$top, $bottom) is $range', ({ heights, top, bottom, range }) => {
    expect(rangeOf(offsetsOf(heights), top, bottom)).toEqual(range)
  })

  it.each([
    // drawn, in view, wanted, step: what to draw now
    { drawn: [10, 20], inView: [13, 16], wanted: [10, 24], step: 1, now: [10, 21], why: 'grows by one below' },
    { drawn: [10, 20], inView: [13, 16], wanted: [10, 24], step: 0, now: [10, 20], why: 'a scroll grows nothing outside the screen' },
    { drawn: [10, 20], inView: [17, 22], wanted: [14, 26], step: 0, now: [14, 22], why: 'what is in view at once, what left at once' },
    { drawn: [10, 20], inView: [12, 15], wanted: [6, 18], step: 1, now: [9, 18], why: 'grows by one above' },
    { drawn: [10, 20], inView: [7, 10], wanted: [4, 14], step: 1, now: [7, 14], why: 'what comes into view above, at once' },
    { drawn: [10, 20], inView: [500, 503], wanted: [497, 506], step: 0, now: [500, 503], why: 'a jump draws the screen only' },
    { drawn: null, inView: [0, 3], wanted: [0, 6], step: 0, now: [0, 3], why: 'first draw' },
  ] as const)('stepTowards: $why', ({ drawn, inView, wanted, step, now }) => {
    expect(stepTowards(drawn, inView, wanted, step)).toEqual(now)
  })

  it('stands the items not drawn as spacers of their heights', () => {
    const items = ['a', 'b', 'c', 'd', 'e', 'f']
    const offsets = offsetsOf([10, 20, 30, 40, 50, 60])
    const slots = slotsOf(items, (s) => s, [0, 2, 3], offsets)
    expect(slots.map((s) => (s.gap ? s.height : s.key))).toEqual(['a', 20, 'c', 'd', 110])
  })
})

// A scroll box of 800 px over the list, a ResizeObserver we drive: each card measures what
// `sizes` says for its number of goods lines. The cards are of one kind, so they are drawn in
// the order of their ids.
describe('OrderCardList in a scroll box', () => {
  const SCREEN = 800
  let observed: Set<Element>
  let report: (targets: Element[]) => void
  let sizes: Record<number, number>

  beforeEach(() => {
    observed = new Set()
    sizes = { 1: 200, 2: 300 }
    class FakeObserver {
      constructor(private fn: ResizeObserverCallback) {
        report = (targets) => {
          const entries = targets.map((target) => {
            const lines = target.querySelectorAll('.goods-line').length
            return { target, borderBoxSize: [{ blockSize: sizes[lines], inlineSize: 400 }] } as unknown as ResizeObserverEntry
          })
          this.fn(entries, this as unknown as ResizeObserver)
        }
      }
      observe(el: Element) {
        observed.add(el)
        report([el])
      }
      unobserve(el: Element) {
        observed.delete(el)
      }
      disconnect() {}
    }
    vi.stubGlobal('ResizeObserver', FakeObserver)
  })
  afterEach(() => vi.unstubAllGlobals())

  async function scrolled(records: OrderListRecord[]) {
    const rows = shallowRef(records)
    const box = document.createElement('div')
    box.style.overflowY = 'auto'
    document.body.append(box)
    let top = 0
    Object.defineProperty(box, 'clientHeight', { value: SCREEN })
    Object.defineProperty(box, 'scrollTop', {
      get: () => top,
      set: (v: number) => (top = v),
    })
    const layoutReads = vi.fn(() => ({ top: 0 }) as DOMRect)
    box.getBoundingClientRect = layoutReads
    const wrapper = mount(host(rows), { attachTo: box })
    const list = wrapper.find('.order-card-list').element as HTMLElement
    list.getBoundingClientRect = () => ({ top: -top }) as DOMRect
    const readsWhileBuilt = layoutReads.mock.calls.length
    // A list that mounts short looks for its screen once the first frame is out.
    await afterFrame()
    const scrollTo = async (y: number) => {
      top = y
      box.dispatchEvent(new Event('scroll'))
      await nextTick()
    }
    await scrollTo(0)
    return { wrapper, list, rows, box, scrollTo, top: () => top, readsWhileBuilt }
  }
  const gaps = (list: HTMLElement) => [...list.querySelectorAll<HTMLElement>('.order-card-list__gap')].map((g) => parseFloat(g.style.height))

  it('draws the cards of the screen and a screen above and below it, the rest as spacers', async () => {
    // 1000 cards of two lines, 300 px each (the first ones measured, the rest guessed from them).
    const records = Array.from({ length: 1000 }, (_, n) => record(n, 2, 6))
    const { wrapper, list, scrollTo } = await scrolled(records)
    const order = records.map((r) => r.id)
    await vi.waitFor(() => expect(sns(wrapper)).toEqual(order.slice(0, 6)))
    expect(gaps(list)).toEqual([994 * 300])

    // 30 000 px down: card 100 is at the top of the screen. The cards of that screen are drawn at
    // once, the ones of the old screen go a frame later, and 97..105 are drawn once the cards
    // near the screen have followed.
    await scrollTo(30000)
    expect(sns(wrapper)).toEqual([...order.slice(0, 6), ...order.slice(100, 103)])
    await vi.waitFor(() => expect(sns(wrapper)).toEqual(order.slice(97, 106)))
    expect(gaps(list)).toEqual([97 * 300, 894 * 300])
    expect(observed.size).toBe(9)
    // The whole list keeps its height while cards come and go.
    expect(gaps(list).reduce((a, b) => a + b) + 9 * 300).toBe(1000 * 300)
  })

  it('draws a list of up to three pages whole, and only the cards near the screen once it is longer', async () => {
    const { wrapper, list, rows } = await scrolled(Array.from({ length: 30 }, (_, n) => record(n, 2, 6)))
    expect(sns(wrapper)).toHaveLength(30)
    expect(gaps(list)).toEqual([])

    rows.value = [...rows.value, ...Array.from({ length: 10 }, (_, i) => record(30 + i, 2, 6))]
    await vi.waitFor(() => expect(sns(wrapper)).toEqual([0, 1, 2, 3, 4, 5]))
    expect(gaps(list)).toEqual([34 * 300])
  })

  it('draws the cards a page brings to a short list on the screen at once, and the others a card per side per frame', async () => {
    const { wrapper, list, rows, scrollTo, box, readsWhileBuilt } = await scrolled([])
    // Mounted empty, as a page's list before its first answer, it read no layout while the page
    // was being built.
    expect(readsWhileBuilt).toBe(0)
    // The first page: the screen (800 px) holds the first three cards at the guessed height.
    // The table draws the (6, 1) cards first, then the (5, 1) ones: 1, 3, 5, 7, 9, 0, 2, 4, 6, 8.
    rows.value = page(0)
    await nextTick()
    expect(sns(wrapper)).toEqual([1, 3, 5])
    expect(gaps(list)).toHaveLength(1)
    await vi.waitFor(() => expect(sns(wrapper)).toHaveLength(10))
    expect(gaps(list)).toEqual([])

    // Near the bottom (300 px a card), the screen on cards 6 and 8 and below them. The next page
    // puts five cards into the first group, above the screen, and five after card 8: the screen
    // stays on its cards, so the first two of those land on it and are drawn with the page.
    await scrollTo(8 * 300 + 150)
    rows.value = [...rows.value, ...page(1)]
    await nextTick()
    expect(sns(wrapper).filter((n) => n >= 10)).toEqual([10, 12])
    // Drawn whole, the list leaves holding the screen to the browser's scroll anchoring.
    expect(box.style.overflowAnchor).toBe('')
    await vi.waitFor(() => expect(sns(wrapper)).toHaveLength(20))
    expect(gaps(list)).toEqual([])
  })

  it('keeps to the cards it drew when a long list becomes short again, and draws the others a card per side per frame', async () => {
    const { wrapper, list, rows, scrollTo } = await scrolled(Array.from({ length: 31 }, (_, n) => record(n, 2, 6)))
    // The screen on cards 15 to 17, with a screen above and one below.
    await scrollTo(15 * 300)
    const window = Array.from({ length: 9 }, (_, i) => 12 + i)
    await vi.waitFor(() => expect(sns(wrapper)).toEqual(window))

    // The last card goes (delivered): 30 cards are a short list, drawn whole in the end. Each
    // step follows a frame and the task after it.
    rows.value = rows.value.slice(0, 30)
    await nextTick()
    await afterFrame()
    await nextTick()
    expect(sns(wrapper)).toEqual(window)
    expect(gaps(list).reduce((a, b) => a + b) + 9 * 300).toBe(30 * 300)
    const drawn: number[][] = []
    while (drawn.length < 40 && sns(wrapper).length < 30) {
      await afterFrame()
      await nextTick()
      if (sns(wrapper).length !== (drawn.at(-1) ?? window).length) drawn.push(sns(wrapper))
    }
    expect(drawn[0]).toEqual([11, ...window, 21])
    expect(drawn.every((d, i) => d.length - (drawn[i - 1] ?? window).length <= 2)).toBe(true)
    expect(drawn.at(-1)).toHaveLength(30)
    expect(gaps(list)).toEqual([])
  })

  it('guesses an undrawn card from measured cards of its kind, and keeps the screen still when a guess is corrected', async () => {
    // Thirty cards of one goods line (200 px), then two-line ones (300 px): only one-line cards
    // are drawn at first, so the two-line ones are guessed as tall as those.
    const records = Array.from({ length: 200 }, (_, n) => record(n, n < 30 ? 1 : 2, 6))
    const { wrapper, list, scrollTo, top } = await scrolled(records)
    await vi.waitFor(() => expect(sns(wrapper)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]))
    expect(gaps(list)).toEqual([192 * 200])

    // At 10 000 px card 50 is at the top of the screen. Drawn, it measures 300: from then on the
    // twenty two-line cards above it are guessed at 300 too, putting it at 12 000 px, and the
    // screen moves with it.
    await scrollTo(10000)
    expect(sns(wrapper)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 50, 51, 52, 53])
    await vi.waitFor(() => expect(sns(wrapper)).toEqual([47, 48, 49, 50, 51, 52, 53, 54, 55]))
    expect(top()).toBe(30 * 200 + 20 * 300)
    expect(gaps(list)).toEqual([30 * 200 + 17 * 300, 144 * 300])
  })

  it('keeps the screen on the same cards when a page brings cards of an earlier group, and draws none of those above it', async () => {
    // The table draws its rows' groups one after the other: the (6, 1) cards, then the (5, 1)
    // ones. 200 of each, 300 px a card; the screen is on the 50th (5, 1) card.
    const records = Array.from({ length: 400 }, (_, n) => record(n, 2))
    const { wrapper, scrollTo, top, rows } = await scrolled(records)
    await scrollTo(250 * 300)
    // Cards 247..255 of the list, the screen on 250..252: the (5, 1) cards 94..110.
    const before = Array.from({ length: 9 }, (_, i) => 94 + 2 * i)
    await vi.waitFor(() => expect(sns(wrapper)).toEqual(before))

    // A page of five of each: the five (6, 1) cards join the first group, above the screen.
    const mounted: number[] = []
    const seen = new Set(before)
    rows.value = [...rows.value, ...Array.from({ length: 10 }, (_, i) => record(400 + i, 2))]
    await nextTick()
    for (const n of sns(wrapper)) if (!seen.has(n)) mounted.push(n)
    expect(sns(wrapper)).toEqual(before)
    expect(mounted).toEqual([])
    await nextTick()
    expect(top()).toBe(255 * 300)
    await scrollTo(top())
    await vi.waitFor(() => expect(sns(wrapper)).toEqual(before))
  })

  it('keeps a focused card drawn wherever the list is scrolled, and lets it go with the focus', async () => {
    const records = Array.from({ length: 300 }, (_, n) => record(n, 2, 6))
    const { wrapper, list, scrollTo } = await scrolled(records)
    await vi.waitFor(() => expect(sns(wrapper)).toHaveLength(6))
    const button = wrapper.findAll('.order-card')[2].find('button').element as HTMLElement
    button.focus()

    await scrollTo(60000)
    await vi.waitFor(() => expect(sns(wrapper)).toEqual([2, 197, 198, 199, 200, 201, 202, 203, 204, 205]))
    expect(document.activeElement).toBe(button)
    // Cards 0–1, 3–196 and 206–299 stand as spacers.
    expect(gaps(list)).toEqual([2 * 300, 194 * 300, 94 * 300])

    button.blur()
    await nextTick()
    expect(sns(wrapper)).toEqual([197, 198, 199, 200, 201, 202, 203, 204, 205])
  })
})
