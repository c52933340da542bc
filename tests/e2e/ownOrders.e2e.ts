import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { orderCard as card, pageOf, scrollUntil, selectedTab, snap, toast, useAppAndBrowser } from './harness'
import type { PageName } from '../../src/pages'

// The staff member's own stock orders: confirming receipt of a purchase from the home
// dashboard's short cut, the purchase detail pages, withdrawing a return application with a
// reason and the return detail; each checked on screen and in the database.

const MOBILE = '13800000001'

const live = useAppAndBrowser()

interface Row {
  id: number
  order_sn: string
  status: number
  reason: string
}

/** The member's own orders in the database, in list order (newest first). */
function ordersOf(family: 'purchase' | 'return', status: number, orderType?: number): Row[] {
  return live.server.db
    .prepare(
      `SELECT o.id, o.order_sn, o.status, o.reason FROM orders o JOIN users u ON u.id = o.user_id
       WHERE u.mobile = ? AND o.family = ? AND o.status = ? AND (? IS NULL OR o.order_type = ?) ORDER BY o.create_time DESC, o.id DESC`,
    )
    .all(MOBILE, family, status, orderType ?? null, orderType ?? null) as Row[]
}
const rowOf = (orderSn: string) => live.server.db.prepare('SELECT id, order_sn, status, reason FROM orders WHERE order_sn = ?').get(orderSn) as Row

const HOME = 'pages/home/home'
const PURCHASE_LIST = 'pages/getOrder/getAllorder/getAllorder'
const RETURN_LIST = 'pages/getOrder/refundAllorder/refundAllorder'
const tab = (layer: Locator, label: string) => layer.locator('.status-tabs__tab', { hasText: new RegExp(`^${label}$`) })

/** Scrolls the list down until the card is there (it may sit on a later page). */
const scrollTo = (list: Locator, target: Locator) => scrollUntil(list, target, { pages: 6 })

const phone = (at = '/') => live.phone({ signedIn: MOBILE, at })

/** Opens an order family's list from its short cut on the home dashboard. */
async function fromHome(page: Page, section: string, shortCut: string) {
  const home = pageOf(page, HOME)
  await home.getByText('张师傅').waitFor()
  await home.locator('.order-section', { hasText: section }).locator('.order-section__cut', { hasText: shortCut }).click()
}

describe('own purchase orders', () => {
  it('confirms receipt of a stock order waiting for pick-up from the "我的进货单" short cut; it then shows under "已完成"', async () => {
    const { page, errors, close } = await phone()
    await fromHome(page, '我的进货单', '待取货')
    const list = pageOf(page, PURCHASE_LIST)
    const target = ordersOf('purchase', 2, 8)[0]
    await card(list, target.order_sn).waitFor()
    await expect(selectedTab(list)).resolves.toBe('待取货')
    // Both lines are in 2: the offline one waits for pick-up, the online one is on its way.
    const online = ordersOf('purchase', 2, 7)[0]
    await expect(card(list, online.order_sn).locator('.order-card__status').innerText()).resolves.toBe('配送中')
    await expect(card(list, target.order_sn).locator('.order-card__status').innerText()).resolves.toBe('待取货')
    await snap(page, 'own-purchase-list-waiting')

    await card(list, target.order_sn).getByRole('button', { name: '确认取货' }).click()
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor({ state: 'visible' })
    await expect(dialog.locator('.van-dialog__header').innerText()).resolves.toBe('温馨提示')
    await expect(dialog.locator('.van-dialog__message').innerText()).resolves.toBe('您确定已取货吗？')
    await snap(page, 'own-purchase-receipt-dialog')

    // Cancel first: nothing changes.
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    expect(rowOf(target.order_sn).status).toBe(2)

    await card(list, target.order_sn).getByRole('button', { name: '确认取货' }).click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await toast(page, '确认取货成功')
    await expect.poll(() => card(list, target.order_sn).count()).toBe(0)
    await expect(selectedTab(list)).resolves.toBe('待取货')
    expect(rowOf(target.order_sn).status).toBe(4)
    await card(list, online.order_sn).waitFor()

    await tab(list, '已完成').click()
    await scrollTo(list, card(list, target.order_sn))
    await expect(card(list, target.order_sn).locator('.order-card__status').innerText()).resolves.toBe('已完成')
    await expect(card(list, target.order_sn).getByRole('button').allInnerTexts()).resolves.toEqual(['查看详情'])
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await card(list, target.order_sn).scrollIntoViewIfNeeded()
    await snap(page, 'own-purchase-list-done')
    expect(errors).toEqual([])
    await close()
  })

  it('pages the done orders and opens each detail page from the cards', async () => {
    const { page, errors, close } = await phone(`/#/${PURCHASE_LIST}`)
    const list = pageOf(page, PURCHASE_LIST)
    await list.locator('.order-card').first().waitFor()
    await expect(selectedTab(list)).resolves.toBe('全部')
    await snap(page, 'own-purchase-list-all')

    // "已完成" holds two pages: the second arrives on scrolling.
    await tab(list, '已完成').click()
    await list.locator('.order-card').first().waitFor()
    const done = ordersOf('purchase', 4)
    expect(done.length).toBeGreaterThan(10)
    await scrollTo(list, list.getByText('已加载全部订单~'))
    await expect.poll(() => list.locator('.order-card').count()).toBe(done.length)

    const cases: Array<[number, number, string, PageName, string]> = [
      [8, 1, '待审核', 'pages/getOrder/readyGet/readyGet', '订单待审核'],
      [7, 1, '待审核', 'pages/getOrder/readyGet/readyGet', '订单待审核'],
      [8, 2, '待取货', 'pages/getOrder/nowGet/nowGet', '订单待取货'],
      [7, 2, '待取货', 'pages/getOrder/nowSendshang/nowSendshang', '订单配送中'],
      [8, 4, '已完成', 'pages/getOrder/overGet/overGet', '订单已完成'],
      [7, 4, '已完成', 'pages/getOrder/overGet/overGet', '订单已完成'],
    ]
    for (const [type, status, tabLabel, path, title] of cases) {
      const name = path.split('/')[2]
      const [o] = ordersOf('purchase', status, type)
      await tab(list, tabLabel).click()
      await card(list, o.order_sn).locator('.goods-line').first().click()
      const detail = pageOf(page, path)
      await detail.getByText(`订单编号：${o.order_sn}`).waitFor()
      await expect(detail.locator('.order-detail__title').innerText()).resolves.toBe(title)
      await expect(detail.locator('.order-detail__amounts').count()).resolves.toBe(name === 'readyGet' ? 0 : 1)
      await expect(detail.locator('.order-detail__bar').count()).resolves.toBe(0)
      await expect(page.evaluate(() => location.hash)).resolves.toContain(`orderSn=${o.id}`)
      await snap(page, `own-purchase-${name}-${type}`)
      await page.goBack()
      await detail.waitFor({ state: 'detached' })
    }
    expect(errors).toEqual([])
    await close()
  })
})

describe('own return orders', () => {
  it('withdraws an application in review with a reason from the "我的退货单" short cut; the card reads "交易取消"', async () => {
    const { page, errors, close } = await phone()
    await fromHome(page, '我的退货单', '待审核')
    const list = pageOf(page, RETURN_LIST)
    const inReview = ordersOf('return', 1)
    const target = ordersOf('return', 1, 11)[0]
    await card(list, target.order_sn).waitFor()
    await expect(selectedTab(list)).resolves.toBe('待审核')
    await expect.poll(() => list.locator('.order-card').count()).toBe(inReview.length)
    for (const o of inReview) {
      await expect(card(list, o.order_sn).getByRole('button').allInnerTexts()).resolves.toEqual(['撤销申请', '查看详情'])
    }
    await snap(page, 'own-return-list-review')

    await card(list, target.order_sn).getByRole('button', { name: '撤销申请' }).click()
    const sheet = list.locator('.withdraw-sheet')
    await sheet.waitFor({ state: 'visible' })
    await expect(sheet.locator('.withdraw-sheet__title').innerText()).resolves.toBe('撤销申请')
    const reasons = (live.server.db.prepare('SELECT text FROM withdraw_reasons ORDER BY id').all() as Array<{ text: string }>).map((r) => r.text)
    await expect(sheet.locator('.withdraw-sheet__reason').allInnerTexts()).resolves.toEqual(reasons)
    await sheet.locator('.withdraw-sheet__reason').nth(2).click()
    await expect(sheet.locator('.withdraw-sheet__reason').nth(2).getAttribute('aria-checked')).resolves.toBe('true')
    await snap(page, 'own-return-withdraw-sheet')

    await sheet.getByRole('button', { name: '确定取消' }).click()
    await toast(page, '撤销申请成功')
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(() => card(list, target.order_sn).locator('.order-card__status').innerText()).toBe('交易取消')
    await expect(card(list, target.order_sn).getByRole('button').allInnerTexts()).resolves.toEqual(['查看详情'])
    // Drawn last, in the cancelled group of the online line.
    await expect(list.locator('.order-card').last().getAttribute('data-order-sn')).resolves.toBe(target.order_sn)
    expect(rowOf(target.order_sn)).toMatchObject({ status: 5, reason: reasons[2] })
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await snap(page, 'own-return-list-withdrawn')

    await card(list, target.order_sn).getByRole('button', { name: '查看详情' }).click()
    const detail = pageOf(page, 'pages/getOrder/refundDetail/refundDetail')
    await detail.getByText(`订单编号：${target.order_sn}`).waitFor()
    await expect(detail.locator('.order-detail__title').innerText()).resolves.toBe('订单已取消')
    await expect(detail.locator('.order-detail__subtitle').innerText()).resolves.toBe(reasons[2])
    await snap(page, 'own-return-detail-withdrawn')
    expect(errors).toEqual([])
    await close()
  })

  it('opens the return detail of every status from the list', async () => {
    const { page, errors, close } = await phone(`/#/${RETURN_LIST}`)
    const list = pageOf(page, RETURN_LIST)
    await list.locator('.order-card').first().waitFor()
    await snap(page, 'own-return-list-all')
    const cases: Array<[number, number, string, string]> = [
      [12, 1, '待审核', '订单待审核'],
      [12, 2, '待送回', '订单退货中'],
      [11, 4, '完成', '退货完成/公司已验收'],
      [12, 5, '全部', '订单已取消'],
    ]
    for (const [type, status, tabLabel, title] of cases) {
      const [o] = ordersOf('return', status, type)
      await tab(list, tabLabel).click()
      await card(list, o.order_sn).locator('.goods-line').first().click()
      const detail = pageOf(page, 'pages/getOrder/refundDetail/refundDetail')
      await detail.getByText(`订单编号：${o.order_sn}`).waitFor()
      await expect(detail.locator('.order-detail__title').innerText()).resolves.toBe(title)
      await expect(detail.locator('.order-detail__amounts .order-detail__row').innerText()).resolves.toMatch(/^商品总额\s*￥\d+\.\d\d$/)
      if (status === 5) await expect(detail.locator('.order-detail__subtitle').innerText()).resolves.toBe(o.reason)
      await snap(page, `own-return-detail-${status}`)
      await page.goBack()
      await detail.waitFor({ state: 'detached' })
    }
    expect(errors).toEqual([])
    await close()
  })
})
