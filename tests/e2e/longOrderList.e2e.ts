import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { orderCard as card, pageOf, scrollUntil, snap, useAppAndBrowser, waitTop } from './harness'
import { ordersApi } from '../../src/api/orders'

// A list of many pages keeps only the cards near the screen in the DOM: scrolled to its end,
// the last card is there and opens its order; back on the list, the screen is where it was
// and the keyboard goes on from the card it left.

const live = useAppAndBrowser()

const LIST = 'pages/order/allOrder/allOrder'
const PAGES = 12

/** A picture of the demo data's goods, for made-up orders. */
const aThumb = () => (live.server.db.prepare('SELECT goods_thumb FROM order_goods LIMIT 1').get() as { goods_thumb: string }).goods_thumb

/** The signed-in member's first real waiting warehouse order: its detail page and actions work. */
const realWaitingOrder = () =>
  live.server.db
    .prepare(
      `SELECT o.id, o.order_sn FROM orders o JOIN users u ON u.id = o.user_id
       WHERE u.mobile = '13800000001' AND o.family = 'delivery' AND o.status = 1 AND o.order_type = 6 ORDER BY o.id LIMIT 1`,
    )
    .get() as { id: number; order_sn: string }

/** Made-up waiting warehouse orders of two goods lines, numbered `<prefix>0000`, `<prefix>0001`, … */
function twoLineOrders(prefix: string, idBase: number) {
  const thumb = aThumb()
  return (n: number) => ({
    id: idBase + n,
    order_sn: `${prefix}${String(n).padStart(4, '0')}`,
    order_type: 6,
    status: 1,
    goods_list: [0, 1].map((g) => ({ goods_id: n * 2 + g, goods_name: `长列表商品 ${n}-${g}`, goods_thumb: thumb, num: 1 + g, goods_price: '12.00' })),
  })
}

/** A signed-in phone on the delivery list, whose pages (of ten orders) `ordersOf` makes up. */
function listServing(ordersOf: (pageNum: number) => object[] | Promise<object[]>, lastPage: number) {
  return live.phone({
    signedIn: true,
    at: `/#/${LIST}?id=1`,
    before: (tab) =>
      tab.route(`**${ordersApi.outletOrderList}`, async (route) => {
        const pageNum = Number(new URLSearchParams(route.request().postData() ?? '').get('pageNum') ?? 1)
        const data = await ordersOf(pageNum)
        await route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ code: '1', msg: '', data: { order_list: { data, last_page: lastPage, current_page: pageNum, total: lastPage * 10 } } }),
        })
      }),
  })
}

/**
 * Starts counting the cards of the list's layer (covered or not) at the end of each task that
 * changes it; answers how many are drawn now, and a reader of the counts so far.
 */
async function countCardsPerTask(page: Page): Promise<{ drawn: number; counts: () => Promise<number[]> }> {
  const drawn = await page.evaluate((path) => {
    const box = document.querySelector(`.page-layer[data-page="${path}"] .page-scroll`)!
    const counts: number[] = []
    ;(window as unknown as { cardCounts: number[] }).cardCounts = counts
    new MutationObserver(() => counts.push(box.querySelectorAll('.order-card').length)).observe(box, { childList: true, subtree: true })
    return box.querySelectorAll('.order-card').length
  }, LIST)
  return { drawn, counts: () => page.evaluate(() => (window as unknown as { cardCounts: number[] }).cardCounts) }
}

describe('a long order list', () => {
  it('scrolls to its end, opens the last order and comes back to the same place', async () => {
    // The member's real waiting order closes a list of twelve pages of made-up ones.
    const real = realWaitingOrder()
    const record = twoLineOrders('LONG', 800000)
    const { page, errors } = await listServing((pageNum) => {
      const data = Array.from({ length: 10 }, (_, i) => record((pageNum - 1) * 10 + i))
      if (pageNum === PAGES) data[9] = { ...record(999), id: real.id, order_sn: real.order_sn }
      return data
    }, PAGES)
    const list = pageOf(page, LIST)
    await list.locator('.order-card').first().waitFor()
    await scrollUntil(list, list.getByText('已加载全部订单~'), { pages: PAGES + 4 })
    const scroller = list.locator('.page-scroll')
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))

    const last = card(list, real.order_sn)
    await last.waitFor()
    await expect(last.getAttribute('aria-posinset')).resolves.toBe(String(PAGES * 10))
    await expect(last.getAttribute('aria-setsize')).resolves.toBe(String(PAGES * 10))
    // Only the cards near the screen are drawn; the first ones are long gone.
    const drawn = await list.locator('.order-card').count()
    expect(drawn).toBeLessThan(20)
    await expect(card(list, 'LONG0000').count()).resolves.toBe(0)
    await snap(page, 'orders-long-list-end')

    const before = await scroller.evaluate((el) => el.scrollTop)
    await last.locator('.goods-line').first().click()
    const detail = await waitTop(page, 'pages/order/readySend/readySend')
    await detail.getByText(`订单编号：${real.order_sn}`).waitFor()

    await page.goBack()
    await waitTop(page, LIST)
    await expect(scroller.evaluate((el) => el.scrollTop)).resolves.toBe(before)
    await expect(last.isVisible()).resolves.toBe(true)

    // The keyboard goes on from the last card: its button, then back up through the cards.
    await last.getByRole('button', { name: '开始配送' }).focus()
    await page.keyboard.press('Shift+Tab')
    await expect(page.evaluate(() => document.activeElement?.closest('.order-card')?.getAttribute('data-order-sn'))).resolves.toBe(real.order_sn)
    await page.keyboard.press('Shift+Tab')
    await expect(page.evaluate(() => document.activeElement?.closest('.order-card')?.getAttribute('data-order-sn'))).resolves.toBe('LONG0118')

    // Scrolled back to the top, the focused card stays drawn where it is, and the first card is
    // drawn again.
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
    await card(list, 'LONG0000').waitFor()
    await expect(card(list, 'LONG0118').count()).resolves.toBe(1)
    await expect(page.evaluate(() => document.activeElement?.closest('.order-card')?.getAttribute('data-order-sn'))).resolves.toBe('LONG0118')
    await snap(page, 'orders-long-list-top')
    expect(errors).toEqual([])
  })

  it('draws the cards it had left out a few at a time when a started order makes it short again', async () => {
    // Three pages of made-up waiting orders, then the member's real one as the fourth: 31 cards.
    const real = realWaitingOrder()
    const record = twoLineOrders('SHORT', 700000)
    const { page, errors } = await listServing(
      (pageNum) => (pageNum < 4 ? Array.from({ length: 10 }, (_, i) => record((pageNum - 1) * 10 + i)) : [{ ...record(99), id: real.id, order_sn: real.order_sn }]),
      4,
    )
    const list = pageOf(page, LIST)
    await list.locator('.order-card').first().waitFor()
    await scrollUntil(list, list.getByText('已加载全部订单~'), { pages: 8 })
    const scroller = list.locator('.page-scroll')
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    const last = card(list, real.order_sn)
    await last.waitFor()
    await expect(list.locator('.order-card').count()).resolves.toBeLessThan(20)

    await last.locator('.goods-line').first().click()
    const detail = await waitTop(page, 'pages/order/readySend/readySend')
    await detail.getByText(`订单编号：${real.order_sn}`).waitFor()
    // From the start on (the list is covered now).
    const perTask = await countCardsPerTask(page)
    await detail.locator('.order-detail__bar').getByRole('button', { name: '开始配送' }).click()
    const popup = detail.locator('.confirm-popup__box')
    await popup.getByRole('button', { name: '确定' }).click()

    await waitTop(page, LIST)
    await expect.poll(() => list.locator('.order-card').count(), { timeout: 10_000 }).toBe(30)
    await expect(list.locator('.order-card-list__gap').count()).resolves.toBe(0)
    await expect(card(list, real.order_sn).count()).resolves.toBe(0)
    const counts = await perTask.counts()
    const added = counts.map((n, i) => n - (counts[i - 1] ?? perTask.drawn))
    // Before, the 20 or so cards it had left out were all drawn in one task.
    expect(Math.max(...added)).toBeLessThanOrEqual(3)
    await snap(page, 'orders-long-list-short-again')
    expect(errors).toEqual([])
  })

  it('draws the cards of a page that land on the screen with its answer, and the others in the frames after', async () => {
    const record = twoLineOrders('PACE', 600000)
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let asked = 0
    const { page, errors } = await listServing(async (pageNum) => {
      asked++
      await held
      return Array.from({ length: 10 }, (_, i) => record((pageNum - 1) * 10 + i))
    }, 3)
    const list = pageOf(page, LIST)
    await list.locator('.page-scroll').waitFor()
    await expect.poll(() => asked, { timeout: 10_000 }).toBe(1)
    // From the answer on.
    const perTask = await countCardsPerTask(page)
    release()
    await expect.poll(() => list.locator('.order-card').count(), { timeout: 10_000 }).toBe(10)
    await expect(list.locator('.order-card-list__gap').count()).resolves.toBe(0)
    const counts = (await perTask.counts()).filter((n) => n > 0)
    // The screen holds two or three cards; the others came one by one.
    expect(counts[0]).toBeGreaterThanOrEqual(2)
    expect(counts[0]).toBeLessThanOrEqual(4)
    expect(new Set(counts).size).toBeGreaterThanOrEqual(10 - counts[0])
    await snap(page, 'orders-first-page-paced')
    expect(errors).toEqual([])
  })

  it('keeps the screen on the card under the finger when the next page brings cards of the groups above it', async () => {
    // Each page holds five waiting shop orders and five waiting warehouse orders; the shop
    // orders' cards are drawn first, so every page adds cards above the warehouse ones.
    const thumb = aThumb()
    const record = (n: number) => ({
      id: 700000 + n,
      order_sn: `MIX${String(n).padStart(4, '0')}`,
      order_type: n % 2 ? 5 : 6,
      status: 1,
      goods_list: [{ goods_id: n, goods_name: `分组商品 ${n}`, goods_thumb: thumb, num: 1, goods_price: '9.00' }],
    })
    let held: Promise<void> | null = null
    let waiting = 0
    const { page, errors } = await listServing(async (pageNum) => {
      if (held) {
        waiting++
        await held
      }
      return Array.from({ length: 10 }, (_, i) => record((pageNum - 1) * 10 + i))
    }, 20)
    const list = pageOf(page, LIST)
    const scroller = list.locator('.page-scroll')
    const setSize = () => list.locator('.order-card').first().getAttribute('aria-setsize').then(Number)
    await list.locator('.order-card').first().waitFor()

    // A short list (drawn whole) and a long one (only the cards near the screen drawn).
    for (const loaded of [20, 60]) {
      while ((await setSize()) < loaded) {
        const before = await setSize()
        await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
        await expect.poll(setSize, { timeout: 10_000 }).toBeGreaterThan(before)
      }
      let release!: () => void
      held = new Promise((resolve) => (release = resolve))
      // At the bottom: the next page is asked for and held back while the screen is read.
      const size = await setSize()
      waiting = 0
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await expect.poll(() => waiting, { timeout: 10_000 }).toBe(1)
      const onScreen = () =>
        scroller.evaluate((box) => {
          const top = box.getBoundingClientRect().top + 100
          const el = [...box.querySelectorAll<HTMLElement>('.order-card')].find((c) => c.getBoundingClientRect().bottom > top)!
          return { sn: el.dataset.orderSn, y: Math.round(el.getBoundingClientRect().top) }
        })
      const before = await onScreen()
      expect(before.sn).toMatch(/^MIX\d*[13579]$/)
      release()
      held = null
      await expect.poll(setSize, { timeout: 10_000 }).toBe(size + 10)
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      const after = await onScreen()
      // The same card, where it was (to the pixel the layout rounds to).
      expect(after.sn).toBe(before.sn)
      expect(Math.abs(after.y - before.y)).toBeLessThanOrEqual(1)
      if (loaded === 20) {
        // The short list draws the page's cards above the screen in the frames after: it still
        // is where it was once they all are.
        await expect.poll(() => list.locator('.order-card-list__gap').count(), { timeout: 10_000 }).toBe(0)
        const whole = await onScreen()
        expect(whole.sn).toBe(before.sn)
        expect(Math.abs(whole.y - before.y)).toBeLessThanOrEqual(1)
      }
    }
    await snap(page, 'orders-grouped-list-kept')
    expect(errors).toEqual([])
  })
})
