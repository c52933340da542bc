import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { DIST_DIR, pageOf, settled, shot, startApp, toast, useAppAndBrowser, waitForApp } from './harness'
import { compressFile } from '../../scripts/precompress'
import { ordersApi } from '../../src/api/orders'
import { outletsApi } from '../../src/api/outlets'

// The installed app: a second start without the network draws the app from the service
// worker; the banner says the network is gone and goes when it is back; a list that got no
// answer asks again once; the manifest passes Chromium's installability checks.

const live = useAppAndBrowser()
// A loaded machine can take seconds to answer; a poll otherwise gives up after one.
const WAIT = { timeout: 15000 }
const BANNER = '网络不可用，请检查网络设置'
const NO_ANSWER = '网络连接失败，请检查网络'
const OFFLINE_NOISE = [/Failed to load resource/, /ERR_INTERNET_DISCONNECTED/]

/** Resolves once the service worker has installed the app (precached all) and controls the page. */
function offlineCopyReady(page: Page) {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }))
  })
}

/**
 * A dead link behind a connected radio: every API call and the app's own probe of the server are
 * lost on the way (the pages and pictures still load). Returns the link's repair.
 */
async function deadLink(page: Page): Promise<() => Promise<void>> {
  const lost = (url: URL) => url.pathname.startsWith('/api/v1/') || url.pathname === '/'
  const handler = (route: Route) => (route.request().method() !== 'GET' || route.request().url().includes('/api/v1/') ? route.abort('connectionreset') : route.continue())
  await page.route(lost, handler)
  return () => page.unroute(lost, handler)
}

/** Resolves when a request to `endpoint` has been lost. */
const lostCall = (page: Page, endpoint: string) => page.waitForEvent('requestfailed', { predicate: (r) => r.url().endsWith(endpoint) })

const visibleToasts = (page: Page) => page.locator('.van-toast:visible').allInnerTexts()

describe('the installed app', () => {
  it('starts a second time without the network: home and its pictures drawn, the banner shown, one toast, no uncaught error', async () => {
    const { page, context, errors } = await live.phone({ signedIn: true, at: null, ignore: OFFLINE_NOISE })
    // When does the page ask for the worker? It must not compete with the first page.
    await page.addInitScript(() => {
      const w = window as unknown as { registeredWith?: { splash: boolean; pageShown: boolean } }
      const register = navigator.serviceWorker.register.bind(navigator.serviceWorker)
      navigator.serviceWorker.register = (url, opts) => {
        w.registeredWith ??= { splash: !!document.getElementById('splash'), pageShown: !!document.querySelector('.page-layer') }
        return register(url, opts)
      }
    })
    await page.goto(live.server.baseUrl + '/')
    await waitForApp(page)
    const home = pageOf(page, 'pages/home/home')
    await home.getByText('张师傅').waitFor()
    await offlineCopyReady(page)
    expect(await page.evaluate(() => (window as unknown as { registeredWith: unknown }).registeredWith)).toEqual({ splash: false, pageShown: true })

    await context.setOffline(true)
    await page.reload()
    await waitForApp(page)
    await home.locator('.home-header').waitFor()
    // Every picture of the home page came from the offline copy.
    await page.waitForFunction(() => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>('.page-layer img')].filter((i) => i.getAttribute('src')?.startsWith('/static/'))
      return imgs.length > 3 && imgs.every((i) => i.complete && i.naturalWidth > 0)
    })
    await home.getByText(BANNER).waitFor()
    await toast(page, NO_ANSWER)
    // Several calls failed at once (user record, card, update check): one toast says so.
    expect(await visibleToasts(page)).toEqual([NO_ANSWER])
    await shot(page, 'offline-second-start')

    // A page started offline may never hear an `online` event: the app finds out by itself.
    await context.setOffline(false)
    await expect.poll(() => home.getByText(BANNER).count(), { timeout: 15000 }).toBe(0)
    expect(errors).toEqual([])
  })

  it('shows the banner when a call gets no answer although the browser says online, and a list asks again once when the network is back', async () => {
    const { page, context, errors } = await live.phone({ signedIn: true, at: null, ignore: OFFLINE_NOISE })
    const asked: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith(ordersApi.outletOrderList)) asked.push(r.url())
    })
    const repair = await deadLink(page)
    const lost = lostCall(page, ordersApi.outletOrderList)
    await page.goto(live.server.baseUrl + '/#/pages/order/allOrder/allOrder?id=1')
    await waitForApp(page)
    const list = pageOf(page, 'pages/order/allOrder/allOrder')
    await lost
    await list.getByText(BANNER).waitFor()
    expect(await page.evaluate(() => navigator.onLine)).toBe(true)
    expect(asked).toHaveLength(1)
    // The banner sits under the title bar and pushes the page down: nothing lies under it.
    const [bar, banner, scroll] = await Promise.all(['.nav-bar', '.network-banner', '.page-scroll'].map((s) => list.locator(s).first().boundingBox()))
    expect(banner!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1)
    expect(scroll!.y).toBeGreaterThanOrEqual(banner!.y + banner!.height - 1)
    await shot(page, 'offline-banner-list')

    await repair()
    await context.setOffline(true)
    await context.setOffline(false)
    await list.locator('.order-card').first().waitFor()
    await expect.poll(() => list.getByText(BANNER).count(), WAIT).toBe(0)
    expect(asked).toHaveLength(2)
    // Once: the network coming back again asks for nothing more.
    await context.setOffline(true)
    await context.setOffline(false)
    await expect.poll(() => page.evaluate(() => navigator.onLine), WAIT).toBe(true)
    expect(asked).toHaveLength(2)
    expect(errors).toEqual([])
  })

  it('a detail that got no answer loads once, when the network is back', async () => {
    const { page, context, errors } = await live.phone({ signedIn: true, at: null, ignore: OFFLINE_NOISE })
    const outlet = live.server.db.prepare('SELECT id, name FROM outlets ORDER BY id LIMIT 1').get() as { id: number; name: string }
    let asked = 0
    page.on('request', (r) => {
      if (r.url().endsWith(outletsApi.detail)) asked++
    })
    const repair = await deadLink(page)
    const lost = lostCall(page, outletsApi.detail)
    await page.goto(`${live.server.baseUrl}/#/pages/home/dot_detail?id=${outlet.id}`)
    await waitForApp(page)
    const detail = pageOf(page, 'pages/home/dot_detail')
    await lost
    await detail.getByText(BANNER).waitFor()
    expect(asked).toBe(1)

    await repair()
    await context.setOffline(true)
    await context.setOffline(false)
    await expect.poll(() => detail.locator('.dot-detail__name').innerText(), WAIT).toBe(outlet.name)
    await context.setOffline(true)
    await context.setOffline(false)
    await expect.poll(() => page.evaluate(() => navigator.onLine), WAIT).toBe(true)
    expect(asked).toBe(2)
    expect(errors).toEqual([])
  })

  it('shows the banner at the offline event and hides it at online, over a page with its own header without catching taps', async () => {
    const { page, context, errors } = await live.phone({ signedIn: true, ignore: OFFLINE_NOISE })
    const home = pageOf(page, 'pages/home/home')
    await home.getByText('张师傅').waitFor()
    await settled(page)
    await context.setOffline(true)
    await home.getByText(BANNER).waitFor()
    // A tap where the banner lies reaches what is under it.
    const hit = await home.locator('.network-banner').evaluate((el) => {
      const box = el.getBoundingClientRect()
      const under = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      return { banner: el.contains(under), pointerEvents: getComputedStyle(el).pointerEvents }
    })
    expect(hit).toEqual({ banner: false, pointerEvents: 'none' })
    await shot(page, 'offline-banner-home')
    await context.setOffline(false)
    await expect.poll(() => home.getByText(BANNER).count(), WAIT).toBe(0)
    expect(errors).toEqual([])
  })

  it('never sends an action again by itself: a start that got no answer stays unsent when the network is back', async () => {
    const { page, context, errors } = await live.phone({ signedIn: true, at: '/#/pages/order/allOrder/allOrder?id=1', ignore: OFFLINE_NOISE })
    const list = pageOf(page, 'pages/order/allOrder/allOrder')
    const first = list.locator('.order-card').first()
    await first.waitFor()
    const orderSn = (await first.getAttribute('data-order-sn'))!
    const status = () => (live.server.db.prepare('SELECT status FROM orders WHERE order_sn = ?').get(orderSn) as { status: number }).status
    const calls = { start: 0, list: 0 }
    page.on('request', (r) => {
      if (r.url().endsWith(ordersApi.startDelivery)) calls.start++
      if (r.url().endsWith(ordersApi.outletOrderList)) calls.list++
    })
    await page.route(`**${ordersApi.startDelivery}`, (route) => route.abort('connectionreset'))
    await first.getByRole('button', { name: '开始配送' }).click()
    const popup = list.locator('.confirm-popup__box')
    await popup.waitFor({ state: 'visible' })
    await popup.getByRole('button', { name: '确定' }).click()
    await toast(page, NO_ANSWER)
    await list.getByText(BANNER).waitFor()
    expect(calls.start).toBe(1)

    await page.unroute(`**${ordersApi.startDelivery}`)
    await context.setOffline(true)
    await context.setOffline(false)
    await expect.poll(() => list.getByText(BANNER).count(), WAIT).toBe(0)
    await settled(page)
    // Neither the start nor the list (its last load had an answer) went out again.
    expect(calls).toEqual({ start: 1, list: 0 })
    expect(status()).toBe(1)
    await expect(list.locator(`.order-card[data-order-sn="${orderSn}"]`).count()).resolves.toBe(1)
    expect(errors).toEqual([])
  })

  it('keeps the update on the settings page working under the service worker: the package comes from the server', async () => {
    const offering = await startApp({ updateOffer: 'optional' })
    try {
      const { page, errors } = await live.phone({ at: '/#/pages/setting/setting/index', on: offering })
      await offlineCopyReady(page)
      const downloads: Array<{ status: number; fromWorker: boolean }> = []
      page.on('response', (r) => {
        if (new URL(r.url()).pathname.startsWith('/update/')) downloads.push({ status: r.status(), fromWorker: r.fromServiceWorker() })
      })
      const row = pageOf(page, 'pages/setting/setting/index').locator('.setting-row', { hasText: '检测新版本' })
      await expect.poll(() => row.innerText(), WAIT).toContain('1.1.4')
      await row.click()
      const dialog = page.locator('.van-dialog', { hasText: '版本更新' })
      await dialog.getByRole('button', { name: '立即更新' }).click()
      await dialog.waitFor({ state: 'hidden' })
      await expect.poll(() => downloads, WAIT).toEqual([{ status: 200, fromWorker: false }])
      // A browser cannot install the package: the indicator goes and the page stays usable.
      await page.locator('.van-toast', { hasText: '更新中' }).waitFor({ state: 'hidden' })
      await expect(row.innerText()).resolves.toContain('1.1.4')
      expect(errors).toEqual([])
    } finally {
      await offering.stop()
    }
  })

  it('takes a new build at the next start, never within a running one', async () => {
    // A server of its own on a copy of the build, so that a new build can be put in its place.
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-build-'))
    fs.cpSync(DIST_DIR, dist, { recursive: true })
    const server = await startApp({ distDir: dist })
    try {
      const { page, context, errors } = await live.phone({ signedIn: false, at: null, on: server })
      const build = () => page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? '1')
      await page.goto(server.baseUrl + '/')
      await waitForApp(page)
      await offlineCopyReady(page)

      // Deploy: a changed index.html, and the worker that lists its new revision.
      const index = path.join(dist, 'index.html')
      fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replace('<head>', '<head><meta name="build" content="2">'))
      const sw = path.join(dist, 'sw.js')
      fs.writeFileSync(sw, fs.readFileSync(sw, 'utf8').replace(/(\{url:"index\.html",revision:")[0-9a-f]+/, '$1' + 'f'.repeat(32)))
      // As a build leaves them: the server sends these compressed copies where it can.
      for (const file of [index, sw]) {
        for (const ext of ['.br', '.gz']) fs.rmSync(file + ext, { force: true })
        compressFile(file)
      }

      // The running app hears of it and installs it in the background, but keeps its own build,
      // also over a reload.
      await page.evaluate(async () => {
        const reg = (await navigator.serviceWorker.getRegistration())!
        await reg.update()
        const worker = reg.installing ?? reg.waiting
        if (worker && worker.state !== 'installed') await new Promise((r) => worker.addEventListener('statechange', () => worker.state === 'installed' && r(null)))
      })
      expect(await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(true)
      expect(await build()).toBe('1')
      await page.reload()
      await waitForApp(page)
      expect(await build()).toBe('1')

      // The next start (the app closed, then opened) is the new build.
      await page.close()
      const next = await context.newPage()
      await next.goto(server.baseUrl + '/')
      await waitForApp(next)
      await expect.poll(() => next.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content')), WAIT).toBe('2')
      expect(errors).toEqual([])
    } finally {
      await server.stop()
      fs.rmSync(dist, { recursive: true, force: true })
    }
  })

  it('passes the installability checks Chromium reports, with a manifest fit for a phone', async () => {
    const { page } = await live.phone({ signedIn: false })
    await offlineCopyReady(page)
    const cdp = await page.context().newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> }
    // Every test profile is incognito; nothing else may be wrong.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])

    const manifest = await (await fetch(live.server.baseUrl + '/manifest.webmanifest')).json()
    expect(manifest).toMatchObject({ name: 'Quorvane配送', display: 'standalone', start_url: '/' })
    expect(manifest.short_name.length).toBeLessThanOrEqual(12)
    // The splash and the title bar of the installed app take these colours.
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i)
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i)
    const icons = manifest.icons as Array<{ src: string; sizes: string; purpose: string }>
    for (const size of ['192x192', '512x512']) expect(icons.some((i) => i.sizes === size && i.purpose.includes('any'))).toBe(true)
    expect(icons.some((i) => i.sizes === '512x512' && i.purpose.includes('maskable'))).toBe(true)
  })

  it('precaches the whole build and every picture, and routes no call of the API', () => {
    const sw = fs.readFileSync(path.join(DIST_DIR, 'sw.js'), 'utf8')
    const precached = new Set([...sw.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]))
    const built = fs
      .readdirSync(DIST_DIR, { recursive: true, encoding: 'utf8' })
      .map((f) => f.split(path.sep).join('/'))
      .filter((f) => /^(assets\/.*\.(js|css)|static\/.*\.png|index\.html)$/.test(f))
    expect(built.length).toBeGreaterThan(100)
    // All of it but the place picker with its map library, which is fetched when it opens.
    expect(built.filter((f) => !precached.has(f))).toEqual(built.filter((f) => /^assets\/placePicker-[^/]+\.(js|css)$/.test(f)))
    expect([...precached].filter((f) => /\.(js|css)$/.test(f)).length).toBeGreaterThan(20)
    // Navigations get the shell, except the server's own paths; nothing else has a route.
    expect(sw).toMatch(/NavigationRoute\([^)]*createHandlerBoundToURL\("index\.html"\)/)
    for (const denied of ['api', 'upload', 'update', 'registerText', 'privacy']) expect(sw).toContain(`/^\\/${denied}`)
    expect(sw).not.toMatch(/registerRoute\((?!new \w+\.NavigationRoute)/)
    // A new build waits for the next start: the worker skips waiting only when told to.
    expect(sw.match(/skipWaiting\(\)/g)).toHaveLength(1)
    expect(sw).toMatch(/SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/)
  })
})
