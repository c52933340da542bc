import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { apiPost, orderCard as card, pageOf, scrollUntil, selectedTab, signIn, snap, toast, useAppAndBrowser } from './harness'
import { ordersApi } from '../../src/api/orders'
import type { PageName } from '../../src/pages'

// The outlet order journeys: starting deliveries from the list and from a detail page,
// changing the quantities of an online order on its way, picking up and accepting after-sale
// orders; each checked on screen and in the database.

const SECOND_MOBILE = '13800000002'

const live = useAppAndBrowser()

interface Row {
  id: number
  order_sn: string
  status: number
}

/** Orders of a staff member in the database, in list order (newest first). */
function ordersOf(mobile: string, family: string, status: number, orderType?: number): Row[] {
  return live.server.db
    .prepare(
      `SELECT o.id, o.order_sn, o.status FROM orders o JOIN users u ON u.id = o.user_id
       WHERE u.mobile = ? AND o.family = ? AND o.status = ? AND (? IS NULL OR o.order_type = ?) ORDER BY o.create_time DESC, o.id DESC`,
    )
    .all(mobile, family, status, orderType ?? null, orderType ?? null) as Row[]
}
const statusOf = (orderSn: string) => (live.server.db.prepare('SELECT status FROM orders WHERE order_sn = ?').get(orderSn) as Row).status
const numsOf = (orderSn: string) =>
  (live.server.db.prepare('SELECT g.num FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE o.order_sn = ? ORDER BY g.id').all(orderSn) as Array<{ num: number }>).map(
    (r) => r.num,
  )

const DELIVERY_LIST = 'pages/order/allOrder/allOrder'
const AFTERSALE_LIST = 'pages/modifyOrder/allOrder/allOrder'
const quantities = (scope: Locator) => scope.locator('.goods-line__num').allInnerTexts()

async function confirm(layer: Locator, question: string) {
  const popup = layer.locator('.confirm-popup__box')
  await popup.waitFor({ state: 'visible' })
  await expect(popup.locator('.confirm-popup__question').innerText()).resolves.toBe(question)
  await popup.getByRole('button', { name: '确定' }).click()
}

/** A tab signed in as `mobile`, at `at`; returns the page and its console errors. */
const phone = (mobile: string, at: string) => live.phone({ signedIn: mobile, at })

describe('outlet delivery orders', () => {
  it('starts a delivery from the list on "待配送": the tab moves to "配送中" and the order is there', async () => {
    const { page, errors, close } = await phone('13800000001', `/#/${DELIVERY_LIST}?id=1`)
    const list = pageOf(page, DELIVERY_LIST)
    await list.locator('.order-card').first().waitFor()
    await expect(selectedTab(list)).resolves.toBe('待配送')
    await snap(page, 'orders-delivery-list-waiting')

    // The three pages of waiting orders arrive as the list is scrolled.
    await scrollUntil(list, list.getByText('已加载全部订单~'), { pages: 6 })
    await expect.poll(() => list.locator('.order-card').count()).toBe(ordersOf('13800000001', 'delivery', 1).length)

    const target = ordersOf('13800000001', 'delivery', 1, 5)[0]
    await card(list, target.order_sn).getByRole('button', { name: '开始配送' }).click()
    await confirm(list, '确定要开始配送吗？')
    await toast(page, '开始配送成功')
    await card(list, target.order_sn).waitFor()
    await expect(selectedTab(list)).resolves.toBe('配送中')
    await expect(card(list, target.order_sn).locator('.order-card__status').innerText()).resolves.toBe('配送中')
    await expect(card(list, target.order_sn).getByRole('button').allInnerTexts()).resolves.toEqual(['修改订单'])
    expect(statusOf(target.order_sn)).toBe(2)
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await snap(page, 'orders-delivery-list-started')
    expect(errors).toEqual([])
    await close()
  })

  it('a start refused by the server (already started elsewhere) shows its reason and keeps the card', async () => {
    const { page, errors, close } = await phone('13800000001', `/#/${DELIVERY_LIST}?id=1`)
    const list = pageOf(page, DELIVERY_LIST)
    const target = ordersOf('13800000001', 'delivery', 1, 6)[0]
    await card(list, target.order_sn).waitFor()
    // The same order is started from another phone first.
    const { token } = await signIn(await (await live.browser.newContext()).newPage(), live.server.baseUrl)
    await expect(apiPost(live.server.baseUrl, ordersApi.startDelivery, { id: target.id }, token)).resolves.toMatchObject({ code: '1' })

    await card(list, target.order_sn).getByRole('button', { name: '开始配送' }).click()
    await confirm(list, '确定要开始配送吗？')
    await toast(page, '该订单已在配送中')
    await expect(selectedTab(list)).resolves.toBe('待配送')
    await expect(card(list, target.order_sn).isVisible()).resolves.toBe(true)
    expect(errors).toEqual([])
    await close()
  })

  it('starts the only waiting order from its detail page: back on "待配送" the card is gone and "暂无订单" shows', async () => {
    const [only] = ordersOf(SECOND_MOBILE, 'delivery', 1)
    expect(ordersOf(SECOND_MOBILE, 'delivery', 1)).toHaveLength(1)
    const { page, errors, close } = await phone(SECOND_MOBILE, `/#/${DELIVERY_LIST}?id=1`)
    const list = pageOf(page, DELIVERY_LIST)
    await card(list, only.order_sn).locator('.goods-line').first().click()

    const detail = pageOf(page, 'pages/order/readySend/readySend')
    await detail.locator('.order-detail__title', { hasText: '订单待配送' }).waitFor()
    await detail.getByText(`订单编号：${only.order_sn}`).waitFor()
    await snap(page, 'orders-readySend')
    await detail.locator('.order-detail__bar').getByRole('button', { name: '开始配送' }).click()
    await confirm(detail, '确定要开始配送吗？')

    await list.getByText('暂无订单').waitFor()
    await expect(selectedTab(list)).resolves.toBe('待配送')
    await expect(list.locator('.order-card').count()).resolves.toBe(0)
    await expect(list.locator('.empty-state__image').getAttribute('src')).resolves.toBe('/static/empty/empty11.png')
    expect(statusOf(only.order_sn)).toBe(2)
    await snap(page, 'orders-delivery-list-emptied')
    expect(errors).toEqual([])
    await close()
  })

  it('changes the quantities of an online order on its way, a line at 0 included: the delivering page and the list show them', async () => {
    const target = ordersOf('13800000001', 'delivery', 2, 5).find((o) => numsOf(o.order_sn).length >= 2)!
    const before = numsOf(target.order_sn)
    const { page, errors, close } = await phone('13800000001', `/#/${DELIVERY_LIST}?id=2`)
    const list = pageOf(page, DELIVERY_LIST)
    await card(list, target.order_sn).locator('.goods-line').first().click()

    const delivering = pageOf(page, 'pages/order/nowSendshang/nowSendshang')
    await delivering.getByText(`订单编号：${target.order_sn}`).waitFor()
    await snap(page, 'orders-nowSendshang')
    await delivering.locator('.order-detail__bar').getByRole('button', { name: '修改订单' }).click()

    const editor = pageOf(page, 'pages/order/reveseOrder/reveseOrder')
    await editor.getByText(`订单编号：${target.order_sn}`).waitFor()
    const steppers = editor.locator('.van-stepper')
    await expect(steppers.count()).resolves.toBe(before.length)
    // First line down to 0, second line up by 2.
    for (let i = 0; i < before[0]; i++) await steppers.nth(0).locator('.van-stepper__minus').click()
    await steppers.nth(1).locator('.van-stepper__plus').click()
    await steppers.nth(1).locator('.van-stepper__plus').click()
    const expected = before.map((n, i) => (i === 0 ? 0 : i === 1 ? n + 2 : n))
    await expect(steppers.locator('input').evaluateAll((els) => els.map((e) => Number((e as HTMLInputElement).value)))).resolves.toEqual(expected)
    await snap(page, 'orders-reveseOrder')

    await editor.locator('.order-detail__bar').getByRole('button', { name: '保存订单' }).click()
    await confirm(editor, '确定要修改订单吗？')
    await toast(page, '修改成功')
    await delivering.waitFor()
    await expect.poll(() => quantities(delivering)).toEqual(expected.map((n) => `x${n}`))
    expect(numsOf(target.order_sn)).toEqual(expected)

    await page.goBack()
    await list.waitFor()
    await expect(quantities(card(list, target.order_sn))).resolves.toEqual(expected.map((n) => `x${n}`))
    await snap(page, 'orders-delivery-list-quantities')
    expect(errors).toEqual([])
    await close()
  })

  it('opens the other delivery pages from the cards', async () => {
    const { page, errors, close } = await phone('13800000001', `/#/${DELIVERY_LIST}`)
    const list = pageOf(page, DELIVERY_LIST)
    const cases: Array<[number, number, PageName, string]> = [
      [6, 2, 'pages/order/nowSend/nowSend', '订单配送中'],
      [6, 4, 'pages/order/overSend/overSend', '订单已完成'],
      [5, 1, 'pages/order/readySendshang/readySendshang', '订单待配送'],
      [5, 4, 'pages/order/overSendshang/overSendshang', '订单已完成'],
    ]
    for (const [type, status, path, title] of cases) {
      const [o] = ordersOf('13800000001', 'delivery', status, type)
      await list.locator('.status-tabs__tab', { hasText: { 1: '待配送', 2: '配送中', 4: '已完成' }[status] }).click()
      await card(list, o.order_sn).locator('.goods-line').first().click()
      const detail = pageOf(page, path)
      await detail.getByText(`订单编号：${o.order_sn}`).waitFor()
      await expect(detail.locator('.order-detail__title').innerText()).resolves.toBe(title)
      await snap(page, `orders-${path.split('/').pop()}`)
      await page.goBack()
      await list.waitFor()
    }
    expect(errors).toEqual([])
    await close()
  })
})

describe('outlet after-sale orders', () => {
  it('picks up and signs for orders from the list: each moves the tab to the next status', async () => {
    const { page, errors, close } = await phone('13800000001', `/#/${AFTERSALE_LIST}`)
    const list = pageOf(page, AFTERSALE_LIST)
    const waiting = ordersOf('13800000001', 'aftersale', 3)[0]
    await card(list, waiting.order_sn).waitFor()
    await snap(page, 'orders-aftersale-list')

    await card(list, waiting.order_sn).getByRole('button', { name: '立即取货' }).click()
    await confirm(list, '确定要取货吗？')
    await expect.poll(() => selectedTab(list)).toBe('待取货')
    await expect.poll(() => statusOf(waiting.order_sn)).toBe(6)
    await expect(card(list, waiting.order_sn).count()).resolves.toBe(0)

    await list.locator('.status-tabs__tab', { hasText: '取货中' }).click()
    await card(list, waiting.order_sn).waitFor()
    await expect(card(list, waiting.order_sn).getByRole('button').allInnerTexts()).resolves.toEqual(['修改订单', '确认签收'])
    await snap(page, 'orders-aftersale-list-collecting')
    await card(list, waiting.order_sn).getByRole('button', { name: '确认签收' }).click()
    await confirm(list, '确定要签收吗？')
    await expect.poll(() => selectedTab(list)).toBe('已验收')
    await card(list, waiting.order_sn).waitFor()
    await expect(card(list, waiting.order_sn).locator('.order-card__status').innerText()).resolves.toBe('已验收')
    expect(statusOf(waiting.order_sn)).toBe(4)
    expect(errors).toEqual([])
    await close()
  })

  it('picks up on the waiting page and accepts on the collecting page; the list keeps its tab and loses the cards', async () => {
    const { page, errors, close } = await phone('13800000001', `/#/${AFTERSALE_LIST}`)
    const list = pageOf(page, AFTERSALE_LIST)
    const waiting = ordersOf('13800000001', 'aftersale', 3)[0]
    const collecting = ordersOf('13800000001', 'aftersale', 6)[0]
    await card(list, waiting.order_sn).locator('.goods-line').first().click()
    const readyPull = pageOf(page, 'pages/modifyOrder/readyPull/readyPull')
    await readyPull.getByText(`订单编号：${waiting.order_sn}`).waitFor()
    await snap(page, 'orders-readyPull')
    await readyPull.locator('.order-detail__bar').getByRole('button', { name: '立即取货' }).click()
    await confirm(readyPull, '确定要取货吗？')
    await list.waitFor()
    await expect.poll(() => card(list, waiting.order_sn).count()).toBe(0)
    await expect(selectedTab(list)).resolves.toBe('全部')
    expect(statusOf(waiting.order_sn)).toBe(6)

    await card(list, collecting.order_sn).locator('.goods-line').first().click()
    const nowPull = pageOf(page, 'pages/modifyOrder/nowPull/nowPull')
    await nowPull.getByText(`订单编号：${collecting.order_sn}`).waitFor()
    await snap(page, 'orders-nowPull')

    // Its quantity editor first, to look at it; back without saving changes nothing.
    await nowPull.locator('.order-detail__bar').getByRole('button', { name: '修改订单' }).click()
    const editor = pageOf(page, 'pages/modifyOrder/revesePull/reveseOrder')
    await editor.locator('.van-stepper').first().waitFor()
    await snap(page, 'orders-revesePull')
    const nums = numsOf(collecting.order_sn)
    await editor.locator('.van-stepper__plus').first().click()
    await page.goBack()
    await nowPull.waitFor()
    expect(numsOf(collecting.order_sn)).toEqual(nums)

    await nowPull.locator('.order-detail__bar').getByRole('button', { name: '确认验收' }).click()
    await confirm(nowPull, '确定要验收吗？')
    await list.waitFor()
    await expect.poll(() => card(list, collecting.order_sn).count()).toBe(0)
    expect(statusOf(collecting.order_sn)).toBe(4)

    const done = ordersOf('13800000001', 'aftersale', 4)[0]
    await card(list, done.order_sn).getByRole('button', { name: '查看详情' }).click()
    const overPull = pageOf(page, 'pages/modifyOrder/overPull/overPull')
    await overPull.getByText(`订单编号：${done.order_sn}`).waitFor()
    await expect(overPull.locator('.order-detail__subtitle').innerText()).resolves.toMatch(/^验收时间：\d{4}-/)
    await snap(page, 'orders-overPull')
    expect(errors).toEqual([])
    await close()
  })
})
