import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { pages } from '../../src/pages'
import { consoleErrors, openApp, settled, shot, signIn, useAppAndBrowser, waitTop } from './harness'

// Every page of the app loads under the server's Content-Security-Policy without a single
// violation: the policy lets the app's own scripts, styles, pictures, frames and calls through.

const live = useAppAndBrowser()

/** Queries that make a page show what it is for (an order, a document, an article). */
function queryFor(path: string, db: typeof live.server.db): string {
  const sn = (family: string, status: number) =>
    (db.prepare('SELECT order_sn FROM orders WHERE family = ? AND status = ? ORDER BY id LIMIT 1').get(family, status) as { order_sn: string } | undefined)?.order_sn ?? ''
  const firstId = (sql: string) => (db.prepare(sql).get() as { id: number } | undefined)?.id ?? ''
  const table: Record<string, string> = {
    'pages/setting/webview/webview': 'type=1',
    'pages/order/readySend/readySend': `orderSn=${sn('delivery', 1)}`,
    'pages/getOrder/refundDetail/refundDetail': `id=${firstId("SELECT id FROM orders WHERE family = 'return' ORDER BY id")}`,
    'pages/home/wenzhang_details/wenzhang_details': `id=${firstId('SELECT id FROM articles ORDER BY id')}`,
    'pages/home/product_detail': 'goodsId=101',
    'pages/home/dot_detail': `id=${firstId('SELECT id FROM outlets ORDER BY id')}`,
    'pages/home/shopping_cart': 'source=get',
  }
  return table[path] ? `?${table[path]}` : ''
}

/** Violations reported in any frame of the page, through the event and through the console. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = []
  await page.exposeFunction('__reportCspViolation', (text: string) => seen.push(text))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __reportCspViolation?: (t: string) => void }).__reportCspViolation
      report?.(`${e.violatedDirective} blocked ${e.blockedURI || 'inline'} in ${e.documentURI}`)
    })
  })
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) seen.push(msg.text())
  })
  return seen
}

describe('Content-Security-Policy', () => {
  it('every page of the app loads with no violation', async () => {
    const page = await live.browser.context.newPage()
    const violations = await watchViolations(page)
    // Requests in flight, the frames' included.
    const pending = new Set<string>()
    page.on('request', (r) => pending.add(r.url()))
    page.on('requestfinished', (r) => pending.delete(r.url()))
    page.on('requestfailed', (r) => pending.delete(r.url()))
    const errors = consoleErrors(page, { ignore: [/Failed to load resource/] })
    await signIn(page, live.server.baseUrl)
    const csp = (await page.request.get(live.server.baseUrl + '/')).headers()['content-security-policy']
    expect(csp).toMatch(/frame-ancestors 'none'/)
    expect(csp).not.toMatch(/unsafe-eval/)

    for (const { path } of pages) {
      await openApp(page, live.server.baseUrl, `/#/${path}${queryFor(path, live.server.db)}`)
      // Give the page its loads: on top, still, and no request outstanding.
      await waitTop(page, path)
      await expect.poll(() => [...pending], { timeout: 20_000 }).toEqual([])
      expect(violations, path).toEqual([])
    }
    await openApp(page, live.server.baseUrl, '/#/pages/home/code')
    // The pages above stay on the stack: the promotion code page is there twice now.
    const code = page.locator('.page-layer:not(.page-layer--hidden) .code-page__code')
    await code.waitFor({ state: 'visible' })
    await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await settled(page)
    await shot(page, 'csp-promotion-code')
    expect(violations).toEqual([])
    expect(errors.filter((e) => /Content Security Policy/i.test(e))).toEqual([])
    await page.close()
  }, 240_000)
})
