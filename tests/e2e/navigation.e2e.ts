import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { commissionApi } from '../../src/api/commission'
import { openApp, settled, shot, topLayer, useAppAndBrowser, waitTop } from './harness'

// The page stack as a user meets it: deep links, the back button, jumps, the login guard and
// the messages a broken address or network gives.

const live = useAppAndBrowser()

/** A phone of its own, the app not opened yet. */
const freshPage = (opts: { signedIn?: boolean } = {}) => live.phone({ ...opts, at: null, ignore: [/Failed to load resource/] })

const top = topLayer
const topPath = (page: Page) => top(page).getAttribute('data-page')
const hash = (page: Page) => page.evaluate(() => location.hash)
/** Waits until the address shows `expected` (the app may put a refused entry back). */
const hashBecomes = (page: Page, expected: string) => page.waitForFunction((h) => location.hash === h, expected)

describe('page stack in the browser', () => {
  it('a deep link opens the page over the entry page; back returns to it, and back again leaves the app', async () => {
    const { page, errors } = await freshPage({ signedIn: true })
    // Something to leave the app for: another address of the origin, opened before the app.
    await page.goto(live.server.baseUrl + '/static/favicon.png')
    await openApp(page, live.server.baseUrl, '/#/pages/setting/setting/index')
    // Restored, not opened: the page does not slide in over the entry page, so it takes the
    // first tap at once.
    await expect(top(page).boundingBox().then((box) => box?.x)).resolves.toBe(await page.locator('.page-host').boundingBox().then((box) => box?.x))
    await waitTop(page, 'pages/setting/setting/index')
    await expect(top(page).locator('.nav-bar__title').textContent()).resolves.toBe('设置')
    await shot(page, 'nav-deep-link-settings')

    await page.goBack()
    await waitTop(page, 'pages/home/home')
    expect(await hash(page)).toBe('#/pages/home/home')

    await page.goBack()
    await page.waitForURL('**/static/favicon.png')
    expect(errors).toEqual([])
  })

  it('a tap pushes through the router; the bar\'s back arrow and the browser\'s back both close the page', async () => {
    const { page, errors } = await freshPage({ signedIn: true })
    await openApp(page, live.server.baseUrl)
    await page.getByRole('button', { name: '设置' }).click()
    await waitTop(page, 'pages/setting/setting/index')
    expect(await hash(page)).toBe('#/pages/setting/setting/index')

    await top(page).getByRole('button', { name: '返回' }).click()
    await waitTop(page, 'pages/home/home')
    expect(await hash(page)).toBe('#/pages/home/home')

    await page.getByRole('button', { name: '设置' }).click()
    await waitTop(page, 'pages/setting/setting/index')
    await page.goBack()
    await waitTop(page, 'pages/home/home')
    // Forward into a closed page does not bring it back: the app steps back again.
    await page.goForward()
    await hashBecomes(page, '#/pages/home/home')
    await settled(page)
    expect(await topPath(page)).toBe('pages/home/home')
    expect(errors).toEqual([])
  })

  it('the login guard takes a signed-out user from a guarded link or tap to the sign-in page, over where he was', async () => {
    const { page, errors } = await freshPage()
    await openApp(page, live.server.baseUrl, '/#/pages/order/allOrder/allOrder?id=1')
    await waitTop(page, 'pages/home/login/login')
    await shot(page, 'nav-guard-deep-link')
    await page.goBack()
    await waitTop(page, 'pages/home/home')

    await page.getByText('我的佣金').click()
    await waitTop(page, 'pages/home/login/login')
    expect(await hash(page)).toBe('#/pages/home/login/login')
    expect(errors).toEqual([])
  })

  it('jump types: REDIRECT replaces, RELAUNCH closes every page, BACK goes back, "#" does nothing', async () => {
    const { page, errors } = await freshPage({ signedIn: true })
    await openApp(page, live.server.baseUrl)
    const jump = (url: string, type?: string) =>
      page.evaluate(
        ([url, type]) => {
          const el = document.createElement('button')
          el.dataset.url = url
          if (type) el.dataset.type = type
          el.addEventListener('click', (e) => (window as unknown as { handleJump: (e: Event) => void }).handleJump(e))
          document.body.appendChild(el)
          el.click()
          el.remove()
        },
        [url, type ?? ''] as const,
      )
    const layers = () => page.locator('.page-layer').count()

    await jump('/pages/setting/setting/index')
    await waitTop(page, 'pages/setting/setting/index')
    await jump('/pages/setting/aboutMe/aboutMe', 'REDIRECT')
    await waitTop(page, 'pages/setting/aboutMe/aboutMe')
    expect(await layers()).toBe(2)

    await jump('#', 'BACK')
    await settled(page)
    expect(await topPath(page)).toBe('pages/setting/aboutMe/aboutMe')
    expect(await hash(page)).toBe('#/pages/setting/aboutMe/aboutMe')

    await jump('', 'BACK')
    await waitTop(page, 'pages/home/home')
    expect(await layers()).toBe(1)

    await jump('/pages/setting/setting/index')
    await waitTop(page, 'pages/setting/setting/index')
    await jump('/pages/setting/aboutMe/aboutMe', 'RELAUNCH')
    await waitTop(page, 'pages/setting/aboutMe/aboutMe')
    expect(await layers()).toBe(1)
    expect(errors).toEqual([])
  })

  it('an unknown address says so and stays; a request without an answer toasts and leaves the page usable', async () => {
    const { page, errors } = await freshPage({ signedIn: true })
    await page.route('**/api/v1/5ddb8d5a1f22e', (route) => route.abort('internetdisconnected'))
    await openApp(page, live.server.baseUrl)
    await page.getByText('网络连接失败，请检查网络').waitFor()
    await shot(page, 'nav-no-network-toast')

    await page.evaluate(() => (location.hash = '#/pages/nowhere/at/all'))
    await page.getByText('页面不存在').waitFor()
    await hashBecomes(page, '#/pages/home/home')
    await settled(page)
    expect(await topPath(page)).toBe('pages/home/home')
    expect(await hash(page)).toBe('#/pages/home/home')
    expect(errors).toEqual([])
  })

  it('a page whose code is slow to come shows a spinner that holds off other taps, then opens alone', async () => {
    const LIST = 'pages/order/allOrder/allOrder'
    const { page, errors } = await freshPage({ signedIn: true })
    // The order pages' code is held back until let through, as at a first start on a slow network.
    let letThrough = () => {}
    const held = new Promise<void>((resolve) => (letThrough = resolve))
    await page.route(/\/assets\/order-[^/]+\.js$/, async (route) => {
      await held
      await route.continue()
    })
    await openApp(page, live.server.baseUrl)
    await settled(page)
    const shop = (await page.locator('.home__cards [data-url="/pages/home/shopping"]').boundingBox())!
    await page.locator('.order-section__head[data-url="/pages/order/allOrder/allOrder"]').click()
    const spinner = page.locator('.app-loading')
    await spinner.waitFor()
    await shot(page, 'nav-slow-page-spinner')
    // A tap on another link meanwhile, as a user unsure the first one was taken.
    await page.touchscreen.tap(shop.x + shop.width / 2, shop.y + shop.height / 2)
    letThrough()
    await waitTop(page, LIST)
    await spinner.waitFor({ state: 'hidden' })
    await settled(page)
    expect(await page.locator('#app .page-layer').evaluateAll((layers) => layers.map((l) => l.getAttribute('data-page')))).toEqual(['pages/home/home', LIST])
    expect(errors).toEqual([])
  })

  it('a tapped page is drawn before its first call leaves: the call starts after the frame that shows the page', async () => {
    const { page, errors } = await freshPage({ signedIn: true })
    await openApp(page, live.server.baseUrl)
    await settled(page)
    const target = 'pages/home/commission'
    // The first frame after the page's layer goes in, in the page's own clock.
    await page.evaluate((p) => {
      const w = window as unknown as { layerFrameAt?: number }
      const observer = new MutationObserver(() => {
        if (!document.querySelector(`#app .page-layer[data-page="${p}"]`)) return
        observer.disconnect()
        requestAnimationFrame((t) => (w.layerFrameAt = t))
      })
      observer.observe(document.getElementById('app')!, { childList: true, subtree: true })
    }, target)
    const counter = page.locator('.home__counter[data-url="/pages/home/commission"]')
    const where = (await counter.boundingBox())!
    await page.touchscreen.tap(where.x + where.width / 2, where.y + where.height / 2)
    await waitTop(page, target)
    const { frameAt, callAt } = await page.evaluate((call) => ({
      frameAt: (window as unknown as { layerFrameAt?: number }).layerFrameAt ?? null,
      callAt: performance.getEntriesByType('resource').find((r) => r.name.endsWith(call))?.startTime ?? null,
    }), commissionApi.summary as string)
    expect(frameAt).not.toBeNull()
    expect(callAt).not.toBeNull()
    expect(callAt!).toBeGreaterThan(frameAt!)
    expect(errors).toEqual([])
  })

  it('a page whose code came with the one on top opens within the tap\'s task, before the network has been quiet', async () => {
    const LIST = 'pages/order/allOrder/allOrder'
    const { page, errors } = await freshPage({ signedIn: true })
    await openApp(page, live.server.baseUrl)
    await page.locator('.order-section__head[data-url="/pages/order/allOrder/allOrder"]').click()
    const list = await waitTop(page, LIST)
    const goods = list.locator('.order-card__goods').first()
    await goods.waitFor()
    const detail = (await goods.getAttribute('data-url'))!.replace(/^\//, '').split('?')[0]
    const opened = await goods.evaluate(async (el, path) => {
      // Two idle periods: the app's own idle work first, then the module loader's answer.
      for (let i = 0; i < 2; i++) await new Promise((r) => requestIdleCallback(() => setTimeout(r)))
      // No pointerdown: only what the app readied beforehand can be there.
      ;(el as HTMLElement).click()
      for (let i = 0; i < 20; i++) await null
      return !!document.querySelector(`.page-layer[data-page="${path}"]`)
    }, detail)
    expect(opened).toBe(true)
    await waitTop(page, detail as never)
    expect(errors).toEqual([])
  })

  it('a covered list keeps its place: a tap on a card opens its detail once, and back finds the list scrolled where it was', async () => {
    const LIST = 'pages/order/allOrder/allOrder'
    const { page, errors } = await live.phone({ signedIn: true, at: `/#/${LIST}?id=1` })
    const list = await waitTop(page, LIST)
    await list.locator('.order-card').nth(3).waitFor()
    const box = list.locator('.page-scroll')
    await box.evaluate((el) => el.scrollTo({ top: 500 }))
    const scrolled = await box.evaluate((el) => el.scrollTop)
    expect(scrolled).toBeGreaterThan(300)

    // The card in the middle of the screen, tapped as a finger does.
    const goods = list.locator('.order-card__goods').nth(2)
    await goods.scrollIntoViewIfNeeded()
    const atTap = await box.evaluate((el) => el.scrollTop)
    const detailPath = (await goods.getAttribute('data-url'))!.replace(/^\//, '').split('?')[0]
    const where = (await goods.boundingBox())!
    await page.touchscreen.tap(where.x + where.width / 2, where.y + 4)
    await waitTop(page, detailPath as never)
    await expect(page.locator('.page-layer').count()).resolves.toBe(3)

    await top(page).getByRole('button', { name: '返回' }).click()
    await waitTop(page, LIST)
    await expect(page.locator('.page-layer').count()).resolves.toBe(2)
    await expect(box.evaluate((el) => el.scrollTop)).resolves.toBe(atTap)
    // The uncovered page takes the focus back, as a page coming to the top does.
    await page.waitForFunction((p) => document.activeElement?.matches(`.page-layer[data-page="${p}"] > main`), LIST)
    // Drawn again and hit where it is: the card under the same point belongs to the list.
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.order-card__goods')?.getAttribute('data-url') ?? null, [where.x + where.width / 2, where.y + 4])
    expect(hit).toBe(await goods.getAttribute('data-url'))
    await shot(page, 'nav-list-back-in-place')
    expect(errors).toEqual([])
  })
})
