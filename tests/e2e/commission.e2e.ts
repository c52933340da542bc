import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openApp, pageOf, scrollUntil, settled, snap, toast, useAppAndBrowser, waitTop } from './harness'

// The commission journeys: from the home counter to the overview and an account, a date filter,
// a withdrawal to the result page and its record; the lists behind the figures and an outlet's
// order records. Checked on screen and in the database.

const live = useAppAndBrowser()

const MOBILE = '13800000001'

const db = () => live.server.db
const userId = () => live.server.userId(MOBILE)
/** Delivery commissions of the member between two days (both included). */
const commissionsBetween = (start: string, end: string) =>
  (
    db()
      .prepare("SELECT COUNT(*) AS n FROM commissions WHERE user_id = ? AND type = 1 AND create_time >= ? AND create_time < date(?, '+1 day')")
      .get(userId(), start, end) as { n: number }
  ).n
const withdrawals = () => db().prepare('SELECT cents, status FROM withdrawals WHERE user_id = ? AND type = 1 ORDER BY id').all(userId()) as Array<{ cents: number; status: number }>

/** Chooses a day in the picker that the row opens: year, month and day by their texts. */
async function pickDay(page: Page, layer: Locator, side: 'start' | 'end', day: string) {
  await layer.locator(`.range-popup__row[data-side="${side}"]`).click()
  const picker = layer.locator('.van-picker')
  await picker.waitFor({ state: 'visible' })
  const parts = day.split('-')
  for (let i = 0; i < 3; i++) {
    const option = picker.locator('.van-picker-column').nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${parts[i]}$`) })
    await option.dispatchEvent('click')
    // The column rolls to it (and the later columns may change their options) before the next pick.
    await expect.poll(() => option.getAttribute('class')).toContain('van-picker-column__item--selected')
    await settled(page)
  }
  await picker.locator('.van-picker__confirm').click()
  await picker.waitFor({ state: 'hidden' })
}

const scrollToEnd = (layer: Locator, doneText: string) => scrollUntil(layer, layer.getByText(doneText))

describe('commissions', () => {
  it('opens the overview from the home counter, filters an account by date, withdraws and finds the record', async () => {
    const { page, errors } = await live.phone({ signedIn: MOBILE })

    const summaryTotal = (db().prepare('SELECT commission FROM users WHERE mobile = ?').get(MOBILE) as { commission: string }).commission
    await page.locator('.home__counter', { hasText: '我的佣金' }).click()
    const overview = pageOf(page, 'pages/home/commission')
    await overview.getByText(`￥${summaryTotal}`).waitFor()
    await snap(page, 'commission-overview')

    await overview.locator('.overview__row', { hasText: '配送佣金' }).first().click()
    const account = pageOf(page, 'pages/home/sale_commission')
    await account.locator('.c-card').first().waitFor()
    await expect(account.locator('.c-card').count()).resolves.toBe(10)
    await snap(page, 'commission-account')

    // The range: end first (the start may not pass it), then the start.
    await account.locator('.range-trigger').click()
    await page.locator('.range-popup__box').waitFor({ state: 'visible' })
    await pickDay(page, account, 'end', '2025-05-31')
    await pickDay(page, account, 'start', '2025-03-01')
    await expect(page.locator('.range-popup__box').innerText()).resolves.toContain('2025-03-01')
    await snap(page, 'commission-date-popup')
    await page.locator('.range-popup__close').click()
    await expect(account.locator('.range-trigger').innerText()).resolves.toMatch(/2025-03-01\s*~\s*2025-05-31/)
    const expected = commissionsBetween('2025-03-01', '2025-05-31')
    expect(expected).toBeGreaterThan(0)
    await scrollToEnd(account, '已加载全部订单~')
    await expect(account.locator('.c-card').count()).resolves.toBe(expected)
    const times = await account.locator('.c-card__time').allTextContents()
    expect(times.every((t) => t >= '2025-03-01' && t < '2025-06-01')).toBe(true)
    await snap(page, 'commission-account-filtered')

    const withdrawnBefore = await account.locator('.account__figure', { hasText: '已提现佣金' }).locator('.account__value').innerText()
    await account.getByRole('button', { name: '提现' }).click()
    // Typed once the page has slid in and its balance has come.
    const cashOut = await waitTop(page, 'pages/home/cash_out')
    await cashOut.getByText(/当前余额：￥\d+\.\d\d/).waitFor()
    const field = cashOut.getByLabel('提现金额')
    await field.pressSequentially('1.505')
    await expect(field.inputValue()).resolves.toBe('1.50')
    await snap(page, 'commission-cash-out')
    const before = withdrawals().length
    await cashOut.getByRole('button', { name: '提交申请' }).click()
    const popup = cashOut.locator('.confirm-popup__box')
    await expect(popup.locator('.confirm-popup__question').innerText()).resolves.toBe('确定要提交申请吗？')
    // A second tap on "提交申请" while the request is under way sends nothing more.
    await popup.getByRole('button', { name: '确定' }).click()
    await cashOut.getByRole('button', { name: '提交申请' }).click({ force: true }).catch(() => undefined)
    await toast(page, '提现成功')
    const result = pageOf(page, 'pages/home/cash_result')
    await result.getByText('提交成功').waitFor()
    await snap(page, 'commission-cash-result')
    expect(withdrawals().slice(before)).toEqual([{ cents: 150, status: 0 }])

    // The withdrawal page replaced itself: back lands on the account, which shows fresh figures.
    await result.locator('.cash-result__back').click()
    await account.waitFor()
    const withdrawnFigure = account.locator('.account__figure', { hasText: '已提现佣金' }).locator('.account__value')
    await expect.poll(() => withdrawnFigure.innerText()).not.toBe(withdrawnBefore)
    expect(Math.round(Number(await withdrawnFigure.innerText()) * 100)).toBe(Math.round(Number(withdrawnBefore) * 100) + 150)
    await expect(account.locator('.range-trigger').innerText()).resolves.toMatch(/2025-03-01/)

    const withdrawnAfter = await withdrawnFigure.innerText()
    await account.locator('.account__figure', { hasText: '已提现佣金' }).click()
    const records = pageOf(page, 'pages/home/zhuYixian')
    await records.locator('.records__card').first().waitFor()
    await expect(records.locator('.records__card').first().innerText()).resolves.toMatch(/待审核[\s\S]*￥1\.50/)
    await expect(records.locator('.figure-card__figure').innerText()).resolves.toBe(withdrawnAfter)
    await snap(page, 'commission-withdrawals')
    expect(errors).toEqual([])
  })

  it('refuses an amount above the balance without asking the server', async () => {
    const { page, errors } = await live.phone({ signedIn: MOBILE, at: '/#/pages/home/cash_out?type=2' })
    // Typed once the page has slid in and its balance has come.
    const cashOut = await waitTop(page, 'pages/home/cash_out')
    await cashOut.getByText(/当前余额：￥\d+\.\d\d/).waitFor()
    const before = withdrawals().length
    await cashOut.getByRole('button', { name: '提交申请' }).click()
    await toast(page, '请输入提现金额')
    await cashOut.getByLabel('提现金额').fill('99999')
    await cashOut.getByRole('button', { name: '提交申请' }).click()
    await cashOut.locator('.confirm-popup__box').getByRole('button', { name: '确定' }).click()
    await toast(page, '余额不足')
    await expect(cashOut.getByLabel('提现金额').inputValue()).resolves.toBe('99999')
    expect(withdrawals().length).toBe(before)
    expect(errors).toEqual([])
  })

  it('shows the frozen, delivered and sample lists', async () => {
    const { page, errors } = await live.phone({ signedIn: MOBILE, at: '/#/pages/home/frozen_commission?type=2' })
    const frozen = pageOf(page, 'pages/home/frozen_commission')
    await frozen.locator('.c-card').first().waitFor()
    await expect(frozen.locator('.c-card__money').first().innerText()).resolves.toMatch(/^开发佣金：￥\d+\.\d\d$/)
    await snap(page, 'commission-frozen')

    await openApp(page, live.server.baseUrl, '/#/pages/home/salePeisong')
    const delivered = pageOf(page, 'pages/home/salePeisong')
    await delivered.locator('.c-card').first().waitFor()
    await snap(page, 'commission-delivered')
    const sn = await delivered.locator('.c-card').first().getAttribute('data-order-sn')
    await delivered.locator('.c-card').first().getByRole('button', { name: '查看详情' }).click()
    await page.waitForFunction((s) => location.hash.includes(`overSend/overSend?orderSn=${s}`), sn)

    await openApp(page, live.server.baseUrl, '/#/pages/home/kaifaDong')
    await pageOf(page, 'pages/home/kaifaDong').getByText('交易完成').first().waitFor()
    await snap(page, 'commission-sample')
    expect(errors).toEqual([])
  })

  it("lists an outlet's completed orders and returns, 上 line first", async () => {
    const outlet = db().prepare("SELECT id FROM outlets WHERE mobile = '13937100002'").get() as { id: number }
    const { page, errors } = await live.phone({ signedIn: MOBILE, at: `/#/pages/home/dingDanjilu?id=${outlet.id}` })
    const layer = pageOf(page, 'pages/home/dingDanjilu')
    await layer.locator('.record').first().waitFor()
    const expected = db()
      .prepare(
        `SELECT o.order_type FROM order_goods g JOIN orders o ON o.id = g.order_id
         WHERE o.user_id = ? AND o.family = 'delivery' AND o.store_mobile = '13937100002' AND o.status = 4 ORDER BY o.order_type, o.create_time DESC`,
      )
      .all(userId()) as Array<{ order_type: number }>
    await scrollToEnd(layer, '已加载全部订单记录~')
    await expect(layer.locator('.record .line-badge').allInnerTexts()).resolves.toEqual(expected.map((r) => (r.order_type === 5 ? '上' : '下')))
    await snap(page, 'commission-outlet-records')
    await layer.getByRole('button', { name: '退货记录' }).click()
    await expect(layer.locator('.records-page__tab--on').innerText()).resolves.toBe('退货记录')
    await scrollToEnd(layer, '已加载全部订单记录~')
    await layer.locator('.list-footer').getByText(/已加载全部订单记录~|暂无订单记录/).waitFor()
    await snap(page, 'commission-outlet-returns')
    expect(errors).toEqual([])
  })
})
