import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { PageName } from '../../src/pages'
import { consoleErrors, openApp, shot, signIn, useAppAndBrowser, waitForApp, waitTop } from './harness'

const live = useAppAndBrowser()

/** Holds the start chunk (or stylesheet) back until `release` is called: what the phone shows before it arrives. */
async function holdStartFile(page: Page, type: 'js' | 'css'): Promise<() => void> {
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(new RegExp(`/assets/index-[^/]*\\.${type}$`), async (route) => {
    await held
    await route.continue()
  })
  return release
}

/**
 * The names of the scripts and stylesheets the page asks for from now on, as it asks. What the
 * pages one tap away prefetch in idle time is left out: it is not what opening a page needs.
 */
function scriptsAndSheetsAskedFor(page: Page): string[] {
  const asked: string[] = []
  page.on('request', (r) => {
    if (/\/assets\/[^/]+\.(js|css)$/.test(r.url()) && !r.headers()['sec-purpose']?.includes('prefetch')) asked.push(r.url().replace(/^.*\//, ''))
  })
  return asked
}

const boxOf = (page: Page, selector: string) => page.locator(selector).first().boundingBox()

describe('app shell', () => {
  it('opens at "/", drops the splash and shows the entry page without console errors', async () => {
    const page = await live.browser.context.newPage()
    const errors = consoleErrors(page)
    await openApp(page, live.server.baseUrl)

    await expect(page.locator('#splash').count()).resolves.toBe(0)
    await expect(page.locator('.page-layer').first().isVisible()).resolves.toBe(true)
    await shot(page, 'shell-entry')
    expect(errors).toEqual([])
    await page.close()
  })

  it('sends every script it runs, the start chunk and a page opened later, with the compile hint on its first line', async () => {
    const context = await live.browser.newContext()
    const page = await context.newPage()
    const scripts = new Map<string, Promise<string>>()
    page.on('response', (r) => {
      if (/\/assets\/[^/]+\.js$/.test(r.url())) scripts.set(r.url().replace(/^.*\//, ''), r.text())
    })
    await signIn(page, live.server.baseUrl)
    await openApp(page, live.server.baseUrl)
    await page.locator('[data-url="/pages/home/commission"]').first().click()
    await waitTop(page, 'pages/home/commission')

    expect([...scripts.keys()].some((f) => f.startsWith('index-'))).toBe(true)
    expect([...scripts.keys()].some((f) => !f.startsWith('index-'))).toBe(true)
    for (const [file, text] of scripts) expect([file, (await text).split('\n', 1)[0]]).toEqual([file, '//# allFunctionsCalledOnLoad'])
    await context.close()
  })

  it('opens a page that draws no shared widget with its own files alone: the commission overview loads no kit', async () => {
    const { page } = await live.phone({ signedIn: true })
    const asked = scriptsAndSheetsAskedFor(page)
    await page.locator('[data-url="/pages/home/commission"]').first().click()
    await waitTop(page, 'pages/home/commission')
    await expect(page.locator('.page-layer[data-page="pages/home/commission"] .overview__row').count()).resolves.toBeGreaterThan(0)

    expect(asked.length).toBeGreaterThan(0)
    expect(asked.filter((f) => !f.startsWith('commission-'))).toEqual([])
  })

  it.each<[string, PageName, string, string]>([
    ['the shop', 'pages/home/shopping', '.home__cards [data-url="/pages/home/shopping"]', 'shop'],
    ['the order list', 'pages/order/allOrder/allOrder', '.order-section__head[data-url="/pages/order/allOrder/allOrder"]', 'order'],
  ])('opens %s with its own domain’s script and the kit’s, styled by the stylesheets they carry, none of another domain', async (_name, path, tapped, domain) => {
    const { page } = await live.phone({ signedIn: true })
    const errors = consoleErrors(page)
    const asked = scriptsAndSheetsAskedFor(page)
    await page.locator(tapped).first().click()
    const layer = await waitTop(page, path)

    expect(asked.map((file) => file.replace(/-[\w-]{8}\.(js|css)$/, '.$1')).sort()).toEqual([`${domain}.js`, 'kit.js'].sort())
    // The kit's rules apply from the sheet its script adopted, under the page's style-src policy.
    const styled = await layer.evaluate((el) => {
      const probe = el.ownerDocument.createElement('span')
      probe.className = 'van-badge'
      el.appendChild(probe)
      const kit = getComputedStyle(probe).boxSizing
      probe.remove()
      return { kit, sheets: el.ownerDocument.adoptedStyleSheets.length > 0 }
    })
    expect(styled).toEqual({ kit: 'border-box', sheets: true })
    await shot(page, `shell-carried-styles-${domain}`)
    expect(errors).toEqual([])
  })

  it('declares the kit’s variables and icon font with the page, prefetches the font with the pages one tap away, and a later page draws its icons from it, its sheets without :root or @font-face', async () => {
    const context = await live.browser.newContext()
    const page = await context.newPage()
    const errors = consoleErrors(page)
    const fonts: { url: string; type: string | undefined; status: number }[] = []
    page.on('response', (r) => {
      const file = r.url().replace(/^.*\//, '')
      if (/\.woff2$/.test(r.url())) fonts.push({ url: file, type: r.headers()['content-type'], status: r.status() })
    })
    await signIn(page, live.server.baseUrl)
    await openApp(page, live.server.baseUrl)
    const declared = await page.evaluate(() => ({
      badgeSize: getComputedStyle(document.documentElement).getPropertyValue('--van-badge-size').trim(),
      iconFont: [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'vant-icon'),
    }))
    expect(declared).toEqual({ badgeSize: '16px', iconFont: true })
    // The entry page draws no icon; the font is prefetched with the files of the pages one tap away.
    await expect.poll(() => fonts.length, { timeout: 20000 }).toBeGreaterThan(0)
    await expect(page.locator('.van-icon').count()).resolves.toBe(0)

    await openApp(page, live.server.baseUrl, '/#/pages/home/delivery')
    const icon = (await waitTop(page, 'pages/home/delivery')).locator('.delivery__search-icon')
    await page.waitForFunction(() => document.fonts.check('16px vant-icon'))
    await expect(icon.evaluate((el) => getComputedStyle(el).fontFamily)).resolves.toContain('vant-icon')
    for (const font of fonts) expect(font).toEqual({ url: expect.stringMatching(/^vant-icon-[\w-]+\.woff2$/), type: 'font/woff2', status: 200 })
    // The later pages' stylesheets, carried by their scripts.
    const later = await page.evaluate(() => document.adoptedStyleSheets.map((s) => [...s.cssRules].map((r) => r.cssText).join('\n')))
    expect(later.length).toBeGreaterThan(0)
    for (const text of later) expect(/:root|@font-face/.test(text)).toBe(false)
    expect(errors).toEqual([])
    await context.close()
  })

  it('starts signed in after signIn: the entry page greets the seeded staff member', async () => {
    const context = await live.browser.newContext()
    const page = await context.newPage()
    const errors = consoleErrors(page)
    const { user } = await signIn(page, live.server.baseUrl)
    await openApp(page, live.server.baseUrl)

    await page.getByText(String(user.name)).first().waitFor()
    await expect(page.getByText('请登录').count()).resolves.toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('paints the entry page from the HTML before the start chunk runs, then the live page in its place, in the same spot', async () => {
    const context = await live.browser.newContext()
    const page = await context.newPage()
    const errors = consoleErrors(page)
    const release = await holdStartFile(page, 'js')
    await page.goto(live.server.baseUrl + '/', { waitUntil: 'commit' })

    const card = '#first-screen img.home__card'
    await page.locator(card).first().waitFor({ state: 'visible' })
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#first-screen img')].every((i) => i.complete))
    await expect(page.locator('#splash').count()).resolves.toBe(0)
    await expect(page.locator('#first-screen .home__count-label').allInnerTexts()).resolves.toEqual(['我开发的网点', '我服务的网点', '我的佣金'])
    // Nobody is known yet: no name, no figures, not even "请登录".
    for (const personal of ['.home__name', '.home__count', '.home__portrait']) {
      await expect(page.locator(`#first-screen ${personal}`).first().evaluate((el) => getComputedStyle(el).visibility)).resolves.toBe('hidden')
    }
    const drawn = await boxOf(page, card)
    await shot(page, 'shell-first-screen')

    release()
    await waitForApp(page)
    await expect(page.locator('#first-screen').count()).resolves.toBe(0)
    await expect(boxOf(page, '#app img.home__card')).resolves.toEqual(drawn)
    await expect(page.locator('#app .home__name').innerText()).resolves.toBe('请登录')
    expect(errors).toEqual([])
    await context.close()
  })

  it('keeps the first screen up until the live page beneath has all of it', async () => {
    const context = await live.browser.newContext()
    const page = await context.newPage()
    // What the live page holds at the moment the first screen goes, and what the first screen held.
    await page.addInitScript(() => {
      const count = (root: string) => ({
        cards: document.querySelectorAll(`${root} img.home__card`).length,
        sections: document.querySelectorAll(`${root} .order-section`).length,
      })
      const w = window as unknown as Record<string, unknown>
      document.addEventListener('DOMContentLoaded', () => (w.qvFirstScreen = count('#first-screen')))
      const observer = new MutationObserver(() => {
        if (!w.qvFirstScreen || document.getElementById('first-screen')) return
        w.qvLiveAtRemoval = count('#app')
        observer.disconnect()
      })
      observer.observe(document, { childList: true, subtree: true })
    })
    // On a slow phone the parts take longer than a frame: without the hold, the covers would go
    // in a frame between them.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 })
    await page.goto(live.server.baseUrl + '/')
    await waitForApp(page)
    type Counts = { cards: number; sections: number }
    const [first, atRemoval] = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>
      return [w.qvFirstScreen, w.qvLiveAtRemoval]
    }) as [Counts, Counts]
    expect(first.cards).toBeGreaterThan(0)
    expect(first.sections).toBe(2)
    // The sections below the first screen may or may not be in by then.
    expect(atRemoval.cards).toBe(first.cards)
    expect(atRemoval.sections).toBeGreaterThanOrEqual(first.sections)
    await context.close()
  })

  it('never shows the entry page\'s first screen when the app starts at another page', async () => {
    const context = await live.browser.newContext()
    const page = await context.newPage()
    await signIn(page, live.server.baseUrl)
    const release = await holdStartFile(page, 'js')
    await page.goto(live.server.baseUrl + '/#/pages/home/commission', { waitUntil: 'commit' })
    // The choice is made once the stylesheet is in: wait for the parser to have passed it.
    await page.waitForFunction(() => document.readyState !== 'loading')
    await expect(page.locator('#first-screen').count()).resolves.toBe(0)
    await expect(page.locator('#splash').isVisible()).resolves.toBe(true)

    release()
    await waitForApp(page)
    await expect(page.locator('.page-layer:not(.page-layer--hidden)').last().getAttribute('data-page')).resolves.toBe('pages/home/commission')
    await context.close()
  })

  it('draws the splash first, then lays out the text that loads the Chinese font while the start stylesheet is on its way, a weight a task', async () => {
    const context = await live.browser.newContext()
    // The font texts' display in the first frame that has them (that frame draws the splash), and
    // which texts each task showed.
    await context.addInitScript(() => {
      const w = window as unknown as { fontTextInFirstFrame?: string[]; fontTextsShownPerTask: number[] }
      w.fontTextsShownPerTask = []
      const frame = () => {
        const texts = [...document.querySelectorAll('.splash-font')]
        if (!texts.length) return void requestAnimationFrame(frame)
        w.fontTextInFirstFrame = texts.map((t) => getComputedStyle(t).display)
        new MutationObserver((records) => w.fontTextsShownPerTask.push(records.filter((r) => !(r.target as HTMLElement).hidden).length)).observe(
          document.getElementById('splash')!,
          { subtree: true, attributes: true, attributeFilter: ['hidden'] },
        )
      }
      requestAnimationFrame(frame)
    })
    const page = await context.newPage()
    const errors = consoleErrors(page)
    const release = await holdStartFile(page, 'css')
    await page.goto(live.server.baseUrl + '/', { waitUntil: 'commit' })

    await page.waitForFunction(() => 'fontTextInFirstFrame' in window)
    await expect(page.evaluate(() => (window as unknown as { fontTextInFirstFrame: string[] }).fontTextInFirstFrame)).resolves.toEqual(['none', 'none'])
    await page.waitForFunction(() => [...document.querySelectorAll('.splash-font')].every((t) => getComputedStyle(t).display !== 'none'))
    await expect(page.evaluate(() => (window as unknown as { fontTextsShownPerTask: number[] }).fontTextsShownPerTask)).resolves.toEqual([1, 1])
    await expect(page.locator('#splash').isVisible()).resolves.toBe(true)

    release()
    await waitForApp(page)
    await expect(page.locator('#splash').count()).resolves.toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})
