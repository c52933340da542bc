import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE, openApp, pageOf, ROOT, settled, shot, startApp, toast, topLayer, type RunningApp, useAppAndBrowser, waitTop } from './harness'
import { homeRepository } from '../../server/areas/homeRepository'
import { homeApi } from '../../src/api/home'

// The home dashboard, the profile, feedback, sign-out and the update dialog, as a staff member
// meets them.

const HOME = 'pages/home/home'
const PORTRAIT_FILE = path.join(ROOT, 'public/static/image/user.png')

const live = useAppAndBrowser()

/** A phone of its own (own storage), signed in or not, with the app open at `at`. */
const freshPage = (opts: { signedIn?: boolean; at?: string; on?: RunningApp } = {}) => live.phone(opts)

describe('home dashboard', () => {
  it("signed in, shows the member's name, counters and the waiting counts of his orders; the header turns orange on scroll", async () => {
    const { page, errors } = await freshPage({ signedIn: true })
    const home = pageOf(page, HOME)
    await home.getByText('张师傅').waitFor()
    const user = live.server.db.prepare('SELECT commission FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { commission: string }
    const counts = homeRepository(live.server.db).waitingCounts(live.server.userId())

    await expect(home.locator('.home__count').allInnerTexts()).resolves.toEqual(['3', '8', user.commission === '0' ? '0' : user.commission])
    const badgeOf = (label: string) => home.locator('.order-section__cut', { hasText: label }).locator('.order-section__badge')
    const expected: Array<[string, number]> = [
      ['待配送', counts.ident_order.wait_count],
      ['待取货', counts.after_order.wait_count],
      ['待审核', counts.receive_order.wait_count],
    ]
    for (const [label, n] of expected) {
      const badge = badgeOf(label).first()
      if (n > 0) await expect(badge.innerText()).resolves.toBe(String(n))
      else await expect(badge.count()).resolves.toBe(0)
    }
    await expect(badgeOf('配送中').count()).resolves.toBe(0)
    // Geolocation is refused in the test browser: the default position stays.
    await shot(page, 'home-signed-in')

    const header = page.locator('.home-header')
    await expect(header.evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe('rgba(255, 76, 0, 0)')
    await home.locator('.page-scroll').evaluate((el) => el.scrollTo(0, 80))
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.home-header')!).backgroundColor === 'rgba(255, 76, 0, 0.5)')
    await home.locator('.page-scroll').evaluate((el) => el.scrollTo(0, 600))
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.home-header')!).backgroundColor === 'rgb(255, 76, 0)')
    await shot(page, 'home-scrolled')
    await home.locator('.page-scroll').evaluate((el) => el.scrollTo(0, 0))

    await home.getByRole('button', { name: '查看名片' }).click()
    const card = page.locator('.card-popup__box')
    await card.waitFor({ state: 'visible' })
    await expect(card.locator('.card-popup__line').allInnerTexts()).resolves.toEqual([
      '姓名： 张师傅',
      '职务： 配送员',
      '电话： 13800000001',
      '负责区域： 郑州市',
    ])
    await shot(page, 'home-business-card')
    await card.getByAltText('关闭').click()
    await card.waitFor({ state: 'hidden' })
    expect(errors).toEqual([])
  })

  it('signed out, loads nothing and shows "请登录"; "我的佣金" meets the login guard; the advertised page opens sandboxed', async () => {
    const { page, errors } = await live.phone({ at: null })
    const calls: string[] = []
    page.on('request', (r) => {
      const p = new URL(r.url()).pathname
      if (p === homeApi.userRecord || p === homeApi.businessCard) calls.push(p)
    })
    await openApp(page, live.server.baseUrl)
    const home = pageOf(page, HOME)
    await home.getByText('请登录').waitFor()
    await expect(home.locator('.home__count').allInnerTexts()).resolves.toEqual(['0', '0', '0'])
    await expect(home.getByRole('button', { name: '查看名片' }).count()).resolves.toBe(0)
    await expect(home.locator('.order-section__badge').count()).resolves.toBe(0)
    await shot(page, 'home-signed-out')

    await home.getByText('我的佣金').click()
    await waitTop(page, 'pages/home/login/login')
    await page.goBack()
    await waitTop(page, HOME)

    await home.getByText('精准养车查询').click()
    await waitTop(page, 'pages/home/webview/webview')
    const frame = pageOf(page, 'pages/home/webview/webview').locator('iframe')
    await expect(frame.getAttribute('src')).resolves.toBe(`${live.server.baseUrl}/ad.html`)
    await expect(frame.getAttribute('sandbox')).resolves.toBe('allow-scripts allow-forms allow-popups')
    await page.frameLocator('.web-view__frame').getByRole('heading', { name: '精准养车查询' }).waitFor()
    await shot(page, 'home-ad-page')
    expect(calls).toEqual([])
    expect(errors).toEqual([])
  })
})

describe('profile', () => {
  it('a new portrait, name, sex and region are saved and the home page shows them', async () => {
    const { page, errors } = await freshPage({ signedIn: true })
    const home = pageOf(page, HOME)
    await home.getByText('张师傅').waitFor()
    await home.getByAltText('头像').click()
    const personal = await waitTop(page, 'pages/home/personal')
    await expect(personal.locator('input[disabled]').inputValue()).resolves.toBe(DEMO_MOBILE)

    const chooser = page.waitForEvent('filechooser')
    await personal.getByText('头像').click()
    await (await chooser).setFiles(PORTRAIT_FILE)
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('.personal__portrait')?.src.includes('/upload/'))

    await personal.getByPlaceholder('请输入姓名').fill('张建国')
    await personal.getByText('性别').click()
    const sexPicker = page.locator('.van-popup--bottom:visible .van-picker')
    await sexPicker.locator('.van-picker-column__item', { hasText: '女' }).dispatchEvent('click')
    await sexPicker.getByRole('button', { name: '确认' }).click()
    await expect(personal.locator('.personal__value').first().innerText()).resolves.toBe('女')

    await personal.getByText('所在地').click()
    const area = page.locator('.van-popup--bottom:visible .van-picker', { hasText: '所在地' })
    await area.waitFor()
    await area.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: '广东省' }).dispatchEvent('click')
    await area.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: '深圳市' }).dispatchEvent('click')
    await area.getByRole('button', { name: '确认' }).click()
    await expect(personal.locator('.personal__value').nth(1).innerText()).resolves.toBe('广东省深圳市')
    await personal.getByPlaceholder('多行输入').fill('八年城区配送经验')
    await shot(page, 'profile-edited')

    await topLayer(page).locator('.nav-bar__button', { hasText: '保存' }).click()
    await toast(page, '修改成功')
    await waitTop(page, HOME)
    await home.getByText('张建国').waitFor()
    const row = live.server.db.prepare('SELECT name, sex, province, city, remarks, head_img FROM users WHERE mobile = ?').get(DEMO_MOBILE)
    expect(row).toMatchObject({ name: '张建国', sex: 2, province: '广东省', city: '深圳市', remarks: '八年城区配送经验' })
    const headImg = (row as { head_img: string }).head_img
    expect(headImg).toMatch(/^\/upload\//)
    await expect(home.getByAltText('头像').getAttribute('src')).resolves.toBe(headImg)
    await page.waitForFunction(() => (document.querySelector<HTMLImageElement>('.home__portrait')?.naturalWidth ?? 0) > 0)

    await home.getByRole('button', { name: '查看名片' }).click()
    await expect(page.locator('.card-popup__line').last().innerText()).resolves.toBe('负责区域： 深圳市')
    await shot(page, 'profile-home-after-save')
    // Put the seeded profile back for the other journeys.
    live.server.db.prepare("UPDATE users SET name = '张师傅', sex = 1, province = '河南省', city = '郑州市' WHERE mobile = ?").run(DEMO_MOBILE)
    expect(errors).toEqual([])
  })

  it('an empty name is refused with "请输入姓名" and nothing is sent', async () => {
    const { page, errors } = await freshPage({ signedIn: true, at: '/#/pages/home/personal' })
    const personal = await waitTop(page, 'pages/home/personal')
    await expect.poll(() => personal.getByPlaceholder('请输入姓名').inputValue()).toBe('张师傅')
    const saves: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === homeApi.saveProfile) saves.push(r.url())
    })
    await personal.getByPlaceholder('请输入姓名').fill('')
    await topLayer(page).locator('.nav-bar__button').click()
    await toast(page, '请输入姓名')
    expect(saves).toEqual([])
    expect(errors).toEqual([])
  })
})

describe('settings', () => {
  it('feedback counts its characters, is stored and goes back', async () => {
    const { page, errors } = await freshPage({ signedIn: true, at: '/#/pages/setting/setting/index' })
    const settings = pageOf(page, 'pages/setting/setting/index')
    await settings.getByText('意见反馈').click()
    const opinion = await waitTop(page, 'pages/setting/Opinion/Opinion')
    await expect(opinion.locator('.opinion__count').innerText()).resolves.toBe('0/600')
    await opinion.getByRole('button', { name: '提交' }).click()
    await toast(page, '请输入反馈内容')

    await opinion.getByPlaceholder('请输入意见或反馈').fill('希望增加夜间配送时段')
    await expect(opinion.locator('.opinion__count').innerText()).resolves.toBe('10/600')
    await shot(page, 'settings-feedback')
    await opinion.getByRole('button', { name: '提交' }).click()
    await toast(page, '反馈成功')
    await waitTop(page, 'pages/setting/setting/index')
    expect(live.server.db.prepare('SELECT body FROM feedback WHERE user_id = ?').all(live.server.userId())).toEqual([{ body: '希望增加夜间配送时段' }])
    expect(errors).toEqual([])
  })

  it('the documents open as whole-page web views under their titles', async () => {
    const { page, errors } = await freshPage({ at: '/#/pages/setting/setting/index' })
    const settings = pageOf(page, 'pages/setting/setting/index')
    await expect(settings.locator('.setting-row', { hasText: '检测新版本' }).innerText()).resolves.toContain('暂无最新版本')
    for (const [row, title, file] of [
      ['用户协议', '用户协议', '/registerText.html'],
      ['隐私政策', '隐私政策', '/privacy.html'],
    ]) {
      await settings.getByText(row).click()
      await waitTop(page, 'pages/setting/webview/webview')
      const doc = pageOf(page, 'pages/setting/webview/webview')
      await expect(doc.locator('.nav-bar__title').innerText()).resolves.toBe(title)
      await expect(doc.locator('iframe').getAttribute('src')).resolves.toBe(live.server.baseUrl + file)
      await page.goBack()
      await waitTop(page, 'pages/setting/setting/index')
    }
    expect(errors).toEqual([])
  })

  it('sign-out leaves an empty storage and the sign-in page; signed out it refuses', async () => {
    const { page, errors } = await freshPage({ signedIn: true, at: '/#/pages/setting/setting/index' })
    const settings = pageOf(page, 'pages/setting/setting/index')
    await settings.getByRole('button', { name: '退出登录' }).click()
    await page.locator('.confirm-popup__question', { hasText: '确定要退出登录吗？' }).waitFor()
    await settled(page)
    await shot(page, 'settings-sign-out-popup')
    await page.locator('.confirm-popup__btn--ok:visible').click()
    await toast(page, '成功退出')
    await waitTop(page, 'pages/home/login/login')
    await expect(page.evaluate(() => localStorage.length)).resolves.toBe(0)
    await expect(page.locator('.page-layer').count()).resolves.toBe(1)

    // Typed into the running app: the page slides in over the sign-in page.
    await openApp(page, live.server.baseUrl, '/#/pages/setting/setting/index')
    await (await waitTop(page, 'pages/setting/setting/index')).getByRole('button', { name: '退出登录' }).click()
    await page.locator('.confirm-popup__btn--ok:visible').click()
    await toast(page, '请登录之后再操作')
    await expect(pageOf(page, 'pages/setting/setting/index').count()).resolves.toBe(1)
    expect(errors).toEqual([])
  })

  it('customer service lists the phone numbers and saves the code picture on a long press', async () => {
    const { page, errors } = await freshPage({ at: '/#/pages/home/customer_service' })
    // The picture is measured once the page has slid in: a page still moving would slide out from under the held finger.
    const service = await waitTop(page, 'pages/home/customer_service')
    await service.getByText('客服电话：400-860-2020').waitFor()
    const picture = service.getByAltText('客服微信二维码')
    await page.waitForFunction(() => (document.querySelector<HTMLImageElement>('.service__code img')?.naturalWidth ?? 0) > 0)
    // A page still sliding in takes no presses.
    await settled(page)
    const box = (await picture.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // Held, not tapped: the picture is saved while the finger is still down.
    await page.mouse.down()
    await toast(page, '保存图片成功')
    await page.mouse.up()
    await shot(page, 'customer-service')
    expect(errors).toEqual([])
  })
})

describe('update offers', () => {
  it('the settings row shows an offered version and its dialog asks "立即更新" or "忽略版本"', async () => {
    const offering = await startApp({ updateOffer: 'optional' })
    try {
      const { page, errors } = await freshPage({ on: offering, at: '/#/pages/setting/setting/index' })
      const row = pageOf(page, 'pages/setting/setting/index').locator('.setting-row', { hasText: '检测新版本' })
      await expect.poll(() => row.innerText()).toContain('1.1.4')
      await row.click()
      const dialog = page.locator('.van-dialog', { hasText: '版本更新' })
      await dialog.waitFor({ state: 'visible' })
      await expect(dialog.locator('.van-dialog__message').innerText()).resolves.toBe('检测到有新版本1.1.4,是否更新？')
      await settled(page)
      await shot(page, 'settings-update-dialog')
      await dialog.getByRole('button', { name: '忽略版本' }).click()
      await dialog.waitFor({ state: 'hidden' })
      expect(errors).toEqual([])
    } finally {
      await offering.stop()
    }
  })

  it('a forced update is announced at launch', async () => {
    const forcing = await startApp({ updateOffer: 'force' })
    try {
      const { page } = await freshPage({ on: forcing })
      await toast(page, '检测到新版本1.1.4，后台更新中...')
      await shot(page, 'home-forced-update-toast')
    } finally {
      await forcing.stop()
    }
  })
})
