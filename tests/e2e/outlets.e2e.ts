import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { openApp, pageOf, snap, toast, useAppAndBrowser } from './harness'
import { answerTiles } from './mapTiles'
import { png } from './png'

// The outlet journeys: registering an outlet (place, business lines, deliveryman, four photos,
// the notice) and finding it among the developed outlets; an outlet's detail; the filter of the
// served outlets; the outlets near the phone.

// A point by the 二七 tower (WGS-84): both demo deliverymen serve 二七区, the nearby list starts there.
const PHONE_POSITION = { longitude: 113.6594, latitude: 34.7553 }

const live = useAppAndBrowser()

/** A phone with a position, signed in as `mobile`, at `at`. */
async function phone(mobile: string, at: string) {
  const phone = await live.phone({ signedIn: mobile, at: null, position: PHONE_POSITION })
  await answerTiles(phone.context)
  await openApp(phone.page, live.server.baseUrl, at)
  return phone
}

const outletNames = (layer: Locator) => layer.locator('.outlet-card__name').allInnerTexts()

describe('outlets', () => {
  it('registers an outlet and finds it among the developed outlets', async () => {
    const { page, errors, close } = await phone('13800000001', '/#/pages/home/dot')
    const list = pageOf(page, 'pages/home/dot')
    await list.locator('.outlet-card').first().waitFor()
    expect(await outletNames(list)).toHaveLength(3)
    expect(await list.locator('.own-outlets__table tbody tr').count()).toBe(5)
    await snap(page, 'outlets-developed')

    await list.getByRole('button', { name: '添加网点' }).click()
    const form = pageOf(page, 'pages/home/add_dot')
    await form.locator('.add-dot__tag').first().waitFor()
    await snap(page, 'outlets-registration-empty')
    await form.locator('input[name="link_man"]').fill('钱多多')
    await form.locator('input[name="mobile"]').fill('13912345678')
    await form.locator('input[name="name"]').fill('多多洗车')

    // Saving early names the first gap.
    await form.getByRole('button', { name: '保存' }).click()
    await toast(page, '请输入店铺地址')

    await form.locator('input[name="address"]').click()
    const picker = page.locator('.place-picker')
    await picker.locator('.place-picker__name').first().waitFor()
    const placeName = await picker.locator('.place-picker__name').first().innerText()
    await picker.getByRole('button', { name: '确定' }).click()
    await expect(form.locator('input[name="address"]').inputValue()).resolves.not.toBe('')

    await form.locator('.add-dot__tag', { hasText: '汽车保养' }).click()
    await form.locator('.add-dot__tag', { hasText: '洗车美容' }).click()

    await form.locator('.add-dot__deliveryman').click()
    const picker2 = pageOf(page, 'pages/home/delivery')
    await expect.poll(() => picker2.locator('.delivery__name').allInnerTexts()).toEqual(['张师傅', '李经理'])
    await snap(page, 'outlets-deliveryman-picker')
    await picker2.locator('.delivery__input').fill('李')
    await expect.poll(() => picker2.locator('.delivery__name').allInnerTexts()).toEqual(['李经理'])
    await picker2.locator('.delivery__row', { hasText: '李经理' }).click()
    await form.waitFor()
    await expect(form.locator('input[name="peisong"]').inputValue()).resolves.toBe('李经理')

    for (const [i, slot] of ['shop_front', 'business_license', 'front_image', 'behind_image'].entries()) {
      const chooser = page.waitForEvent('filechooser')
      await form.locator(`.add-dot__photo[data-slot="${slot}"]`).click()
      await (await chooser).setFiles({ name: `${slot}.png`, mimeType: 'image/png', buffer: pngOf(i) })
      await expect.poll(() => form.locator(`.add-dot__photo[data-slot="${slot}"] img`).getAttribute('src')).toMatch(/^\/upload\//)
    }

    await form.getByRole('button', { name: '保存' }).click()
    await toast(page, '请阅读并同意协议')
    await form.locator('.add-dot__link').click()
    await page.locator('.add-dot__notice .rich-text').getByText('入驻须知').waitFor()
    await snap(page, 'outlets-notice')
    await page.locator('.van-overlay').last().click({ position: { x: 10, y: 10 } })
    await form.locator('.add-dot__check').click()
    await snap(page, 'outlets-registration')
    await form.getByRole('button', { name: '保存' }).click()
    await toast(page, '添加成功')

    await list.locator('.outlet-card__name', { hasText: '多多洗车' }).waitFor()
    expect(await outletNames(list)).toHaveLength(4)
    const row = live.server.db
      .prepare("SELECT o.main_business, o.address, u.name AS deliveryman, o.shop_front FROM outlets o JOIN users u ON u.id = o.deliveryman_id WHERE o.name = '多多洗车'")
      .get() as Record<string, string>
    expect(row).toMatchObject({ main_business: '2,1', deliveryman: '李经理', shop_front: expect.stringMatching(/^\/upload\//) })
    expect(row.address).not.toBe('')
    expect(placeName).not.toBe('')
    await snap(page, 'outlets-developed-after')
    expect(errors).toEqual([])
    await close()
  })

  it("opens an outlet's detail with its products", async () => {
    const { page, errors, close } = await phone('13800000001', '/#/pages/home/dotFuwu')
    const list = pageOf(page, 'pages/home/dotFuwu')
    await list.locator('.outlet-card').first().waitFor()
    expect(await list.getByRole('button', { name: '添加网点' }).count()).toBe(0)
    const name = await list.locator('.outlet-card__name').first().innerText()
    const id = await list.locator('.outlet-card').first().getAttribute('data-outlet-id')
    await list.locator('.outlet-card__address').first().click()
    const detail = pageOf(page, 'pages/home/dot_detail')
    await detail.locator('.dot-detail__tile').first().waitFor()
    await expect(detail.locator('.dot-detail__name').innerText()).resolves.toBe(name)
    expect(await detail.locator('.dot-detail__tile').count()).toBe(8)
    await expect(detail.locator('.dot-detail__stock').first().innerText()).resolves.toMatch(/^库存\d+件$/)
    await snap(page, 'outlets-detail')

    await page.locator('.nav-bar__button', { hasText: '订单记录' }).click()
    await pageOf(page, 'pages/home/dingDanjilu').waitFor()
    expect(page.url()).toContain(`pages/home/dingDanjilu?id=${id}`)
    expect(errors).toEqual([])
    await close()
  })

  it('filters the served outlets by name, and shows the empty state when nothing matches', async () => {
    const { page, errors, close } = await phone('13800000001', '/#/pages/home/dotFuwu')
    const list = pageOf(page, 'pages/home/dotFuwu')
    await list.locator('.outlet-card').first().waitFor()
    expect(await outletNames(list)).toHaveLength(8)
    const requests: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v1/5ddb8dac82903')) requests.push(r.postData() ?? '')
    })

    await page.locator('.nav-bar__button', { hasText: '筛选' }).click()
    const popup = page.locator('.outlet-filter')
    await popup.locator('.outlet-filter__input').fill('洗车')
    await snap(page, 'outlets-filter')
    await popup.locator('.outlet-filter__close').click()
    await expect.poll(async () => (await outletNames(list)).sort()).toEqual(['二七广场洗车店', '芳芳洗车行'].sort())
    expect(new URLSearchParams(requests.at(-1)).get('store_name')).toBe('洗车')
    expect(new URLSearchParams(requests.at(-1)).has('start_time')).toBe(false)

    await page.locator('.nav-bar__button', { hasText: '筛选' }).click()
    await popup.locator('.outlet-filter__input').fill('不存在的店')
    await popup.locator('.outlet-filter__close').click()
    await list.getByText('暂无网点记录').waitFor()
    await snap(page, 'outlets-filter-empty')

    // Clearing the keyword reloads without it when the input is left; a date waits for the close.
    await page.locator('.nav-bar__button', { hasText: '筛选' }).click()
    await popup.locator('.outlet-filter__input').fill('')
    await popup.locator('.outlet-filter__label').first().click()
    await expect.poll(() => outletNames(list)).toHaveLength(8)
    expect(new URLSearchParams(requests.at(-1)).has('store_name')).toBe(false)
    const sent = requests.length
    await popup.locator('.date-field', { hasText: '终：' }).click()
    const sheet = page.locator('.van-popup--bottom .van-picker')
    await sheet.waitFor()
    await snap(page, 'outlets-filter-date')
    await sheet.locator('.van-picker-column').nth(0).locator('.van-picker-column__item', { hasText: '2019' }).click()
    await sheet.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: '12' }).click()
    await sheet.getByRole('button', { name: '确认' }).click()
    await expect(popup.locator('.date-field', { hasText: '终：' }).innerText()).resolves.toContain('2019-12-01')
    expect(requests.length).toBe(sent)
    await popup.locator('.outlet-filter__close').click()
    await expect.poll(async () => (await outletNames(list)).sort()).toEqual(['建国汽车美容', '芳芳洗车行', '志强汽修', '磊子养车'].sort())
    const dated = new URLSearchParams(requests.at(-1))
    expect([dated.get('start_time'), dated.get('end_time')]).toEqual(['2019-01-01', '2019-12-01'])
    expect(errors).toEqual([])
    await close()
  })

  it('lists the outlets near the phone from the home card', async () => {
    const { page, errors, close } = await phone('13800000001', '/')
    await page.locator('.home__card[alt="附近网点"]').click()
    const near = pageOf(page, 'pages/setting/nearOutlet/nearOutlet')
    await near.locator('.near-outlet__item').first().waitFor()
    await expect.poll(() => near.locator('.near-outlet__place').innerText()).toMatch(/区/)
    const distances = (await near.locator('.near-outlet__distance').allInnerTexts()).map((t) => Number(t.replace('km', '')))
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    await snap(page, 'outlets-nearby')
    expect(errors).toEqual([])
    await close()
  })
})

/** A 24×24 PNG of one colour (the four photos differ). */
function pngOf(n: number): Buffer {
  const colour = [[255, 77, 0], [47, 143, 232], [25, 169, 116], [111, 91, 214]][n % 4]
  return png(24, 24, () => colour)
}
