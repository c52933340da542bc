import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DIST_DIR, pageOf, shot, useAppAndBrowser, waitForApp } from './harness'
import { ordersApi } from '../../src/api/orders'

// The installed app: a second start without the network draws the app from the service
// worker; the banner says the network is gone and goes when it is back; a list that got no
// answer asks again once; the manifest passes Chromium's installability checks.

const live = useAppAndBrowser()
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
    await page.locator('.van-toast', { hasText: NO_ANSWER }).waitFor()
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
    // A dead link behind a connected radio: every API call is lost on the way.
    await page.route('**/api/v1/**', (route) => route.abort('connectionreset'))
    await page.goto(live.server.baseUrl + '/#/pages/order/allOrder/allOrder?id=1')
    await waitForApp(page)
    const list = pageOf(page, 'pages/order/allOrder/allOrder')
    await list.getByText(BANNER).waitFor()
    expect(await page.evaluate(() => navigator.onLine)).toBe(true)
    expect(asked).toHaveLength(1)
    // The banner sits under the title bar and pushes the page down: nothing lies under it.
    const [bar, banner, scroll] = await Promise.all(['.nav-bar', '.network-banner', '.page-scroll'].map((s) => list.locator(s).first().boundingBox()))
    expect(banner!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1)
    expect(scroll!.y).toBeGreaterThanOrEqual(banner!.y + banner!.height - 1)
    await shot(page, 'offline-banner-list')

    await page.unroute('**/api/v1/**')
    await context.setOffline(true)
    await context.setOffline(false)
    await list.locator('.order-card').first().waitFor()
    await expect.poll(() => list.getByText(BANNER).count()).toBe(0)
    expect(asked).toHaveLength(2)
    // Once: the network coming back again asks for nothing more.
    await context.setOffline(true)
    await context.setOffline(false)
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true)
    expect(asked).toHaveLength(2)
    expect(errors).toEqual([])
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
    expect(built.filter((f) => !precached.has(f))).toEqual([])
    // Navigations get the shell, except the server's own paths; nothing else has a route.
    expect(sw).toMatch(/NavigationRoute\([^)]*createHandlerBoundToURL\("index\.html"\)/)
    for (const denied of ['api', 'upload', 'update', 'registerText', 'privacy']) expect(sw).toContain(`/^\\/${denied}`)
    expect(sw).not.toMatch(/registerRoute\((?!new \w+\.NavigationRoute)/)
    // A new build waits for the next start: the worker skips waiting only when told to.
    expect(sw.match(/skipWaiting\(\)/g)).toHaveLength(1)
    expect(sw).toMatch(/SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/)
  })
})
