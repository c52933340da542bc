import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { pageOf, snap, toast, useAppAndBrowser } from './harness'

// Extended-warranty capacity: from the home card "延保管理" to the management page, an
// allocation through an outlet's "分配" and one through "容量分配" with the outlet picker; the
// management page comes back with the new figures, which the database holds too.

const MOBILE = '13800000001'
const MANAGER = 'pages/home/yanbaoManager/index'
const ALLOT = 'pages/home/allot/index'
const PICKER = 'pages/home/siteManager/index'

const live = useAppAndBrowser()

const outletCard = (layer: Locator, name: string) => layer.locator('.outlet-card', { has: layer.page().locator('.outlet-card__name', { hasText: name }) })
const allotRow = (layer: Locator, goodsId: number) => layer.locator(`.allot-row[data-goods-id="${goodsId}"]`)

/** The member's litres left of a product, and what an outlet holds of it from him. */
function litres(goodsId: number, outletName: string): { left: number; held: number } {
  const { left } = live.server.db
    .prepare('SELECT c.litres AS left FROM warranty_capacity c JOIN users u ON u.id = c.user_id WHERE u.mobile = ? AND c.goods_id = ?')
    .get(MOBILE, goodsId) as { left: number }
  const row = live.server.db
    .prepare(
      `SELECT oc.litres AS held FROM warranty_outlet_capacity oc JOIN users u ON u.id = oc.user_id JOIN outlets o ON o.id = oc.outlet_id
       WHERE u.mobile = ? AND o.name = ? AND oc.goods_id = ?`,
    )
    .get(MOBILE, outletName, goodsId) as { held: number } | undefined
  return { left, held: row?.held ?? 0 }
}

const productName = (goodsId: number) => (live.server.db.prepare('SELECT name FROM products WHERE id = ?').get(goodsId) as { name: string }).name

const phone = (mobile = MOBILE) => live.phone({ signedIn: mobile })

/** The home card "延保管理" opens the management page. */
async function openManager(page: Page): Promise<Locator> {
  await pageOf(page, 'pages/home/home').locator('img[alt="延保管理"]').click()
  const manager = pageOf(page, MANAGER)
  await manager.locator('.outlet-card').first().waitFor()
  await manager.locator('.remaining .capacity-cell').first().waitFor()
  return manager
}

/** Types litres on the number keyboard for a row and confirms them. */
async function typeLitres(page: Page, row: Locator, digits: string) {
  await row.locator('.allot-row__number').click()
  const keyboard = page.locator('.keyboard')
  await keyboard.waitFor({ state: 'visible' })
  for (const d of digits) await keyboard.locator('.keyboard__key', { hasText: new RegExp(`^${d}$`) }).click()
  await keyboard.locator('.keyboard__confirm').click()
  await keyboard.waitFor({ state: 'hidden' })
}

const remainingText = (manager: Locator, goodsId: number) =>
  manager.locator('.remaining .capacity-cell', { hasText: productName(goodsId) }).locator('.capacity-cell__litres').innerText()

describe('extended-warranty capacity', () => {
  it('allocates to a partner outlet through its "分配"; the management page reloads with the new figures', async () => {
    const { page, errors, close } = await phone()
    const manager = await openManager(page)
    const outlet = '建国汽车美容'
    const before = litres(101, outlet)
    await expect(remainingText(manager, 101)).resolves.toBe(`${before.left}L`)
    await expect(manager.locator('.outlet-card__name').count()).resolves.toBe(6)
    await expect(manager.getByText('已加载全部记录~').isVisible()).resolves.toBe(true)
    // A partner holding nothing has a card without product cells.
    await expect(outletCard(manager, '绿城轮胎服务中心').locator('.capacity-cell').count()).resolves.toBe(0)
    await snap(page, 'warranty-manager', { fullPage: true })

    await outletCard(manager, outlet).getByRole('button', { name: '分配' }).click()
    const allot = pageOf(page, ALLOT)
    await allot.locator('.held-outlet__name', { hasText: outlet }).waitFor()
    await expect(allot.locator('.held-outlet__orders').innerText()).resolves.toBe('核销订单：36')
    const row = allotRow(allot, 101)
    await expect(row.locator('.allot-row__number').innerText()).resolves.toBe(String(before.held))
    await snap(page, 'warranty-allot')

    // Over the ceiling is refused with one toast; the row keeps its value.
    await typeLitres(page, row, String(before.left + before.held + 1))
    await toast(page, '库存不足')
    await expect(row.locator('.allot-row__number').innerText()).resolves.toBe(String(before.held))
    await typeLitres(page, row, String(before.held + 30))
    await row.getByRole('button', { name: '减少' }).click()
    const target = before.held + 29
    await expect(row.locator('.allot-row__number').innerText()).resolves.toBe(String(target))
    await row.locator('.allot-row__number').click()
    await page.locator('.keyboard').waitFor({ state: 'visible' })
    await snap(page, 'warranty-allot-keyboard')
    await page.locator('.keyboard__confirm').click()
    await toast(page, '请输入正确的库存')

    await allot.getByRole('button', { name: '确认分配' }).click()
    await toast(page, '分配成功')
    await allot.waitFor({ state: 'detached' })
    await expect.poll(() => remainingText(manager, 101)).toBe(`${before.left - 29}L`)
    await expect
      .poll(() => outletCard(manager, outlet).locator('.capacity-cell', { hasText: productName(101) }).locator('.capacity-cell__litres').innerText())
      .toBe(`${target}L`)
    expect(litres(101, outlet)).toEqual({ left: before.left - 29, held: target })
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await snap(page, 'warranty-manager-after')
    expect(errors).toEqual([])
    await close()
  })

  it('allocates through "容量分配" and the outlet picker to an outlet that was no partner yet', async () => {
    const { page, errors, close } = await phone()
    const manager = await openManager(page)
    const outlet = '德化街汽车贴膜'
    await expect(outletCard(manager, outlet).count()).resolves.toBe(0)
    const before = litres(106, outlet)

    await manager.getByRole('button', { name: '容量分配' }).click()
    const allot = pageOf(page, ALLOT)
    await allot.getByText('请选择').waitFor()
    await expect(allot.locator('.held-outlet').count()).resolves.toBe(0)
    await expect(allot.getByRole('button', { name: '确认分配' }).count()).resolves.toBe(0)
    await snap(page, 'warranty-allot-empty')

    await allot.locator('.allot__pick').click()
    const picker = pageOf(page, PICKER)
    await outletCard(picker, outlet).waitFor()
    await picker.locator('.outlet-search__input').fill('贴膜')
    await picker.getByRole('button', { name: '筛选' }).click()
    await expect.poll(() => picker.locator('.outlet-card__name').allInnerTexts()).toEqual([outlet])
    await snap(page, 'warranty-picker')
    await outletCard(picker, outlet).getByRole('button', { name: '分配' }).click()
    await picker.waitFor({ state: 'detached' })

    await allot.locator('.held-outlet__name', { hasText: outlet }).waitFor()
    const row = allotRow(allot, 106)
    await expect(row.locator('.allot-row__number').innerText()).resolves.toBe('0')
    await typeLitres(page, row, '25')
    await row.getByRole('button', { name: '增加' }).click()
    await expect(row.locator('.allot-row__number').innerText()).resolves.toBe('26')
    await snap(page, 'warranty-allot-picked')

    await allot.getByRole('button', { name: '确认分配' }).click()
    await toast(page, '分配成功')
    await allot.waitFor({ state: 'detached' })
    await outletCard(manager, outlet).waitFor()
    await expect(outletCard(manager, outlet).locator('.capacity-cell').allInnerTexts()).resolves.toEqual([`${productName(106)}\n26L`])
    await expect.poll(() => remainingText(manager, 106)).toBe(`${before.left - 26}L`)
    expect(litres(106, outlet)).toEqual({ left: before.left - 26, held: 26 })
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await outletCard(manager, outlet).scrollIntoViewIfNeeded()
    await snap(page, 'warranty-manager-new-partner')
    expect(errors).toEqual([])
    await close()
  })

  it('pages a longer partner list on scrolling and shows the empty state for a name that matches none', async () => {
    const { page, errors, close } = await phone('13800000002')
    const manager = await openManager(page)
    await expect(manager.locator('.outlet-card').count()).resolves.toBe(10)
    const scroller = manager.locator('.page-scroll')
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await manager.getByText('已加载全部记录~').waitFor()
    await expect(manager.locator('.outlet-card').count()).resolves.toBe(11)

    await manager.locator('.outlet-search__input').fill('没有这家店')
    await manager.getByRole('button', { name: '筛选' }).click()
    await manager.locator('.empty-state', { hasText: '暂无记录' }).waitFor()
    await expect(manager.locator('.outlet-card').count()).resolves.toBe(0)
    await manager.locator('.empty-state').scrollIntoViewIfNeeded()
    await snap(page, 'warranty-manager-empty')
    await manager.getByRole('button', { name: '清空' }).click()
    await expect.poll(() => manager.locator('.outlet-card').count()).toBe(10)
    await expect(manager.locator('.outlet-search__input').inputValue()).resolves.toBe('')
    expect(errors).toEqual([])
    await close()
  })
})
