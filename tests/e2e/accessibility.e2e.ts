import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { PHONE, RESULTS_DIR, phoneContext, settled, shot, signIn, useAppAndBrowser, waitForApp } from './harness'
import { pages, type PageName } from '../../src/pages'

// axe over every page of the page table, signed in, on a small phone, screen by screen down the
// page's scroll box (axe judges only what is on screen). No serious or critical finding may be
// left, except white text on the accent fill, which is the brand's own pair.

const AXE_SOURCE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']
/** The harness's phone on a smaller screen: less fits, more is scrolled. */
const SMALL_PHONE = { ...PHONE, viewport: { width: 375, height: 667 } } as const
const MAX_SCREENS = 12

const live = useAppAndBrowser()

interface Finding {
  rule: string
  impact: string
  target: string
  summary: string
}
interface AxeNode {
  target: unknown[]
  failureSummary?: string
  any: Array<{ data?: { fgColor?: string; bgColor?: string } | null }>
}
interface AxeResult {
  violations: Array<{ id: string; impact?: string | null; nodes: AxeNode[] }>
}

/** The brand's pair: white text on the accent fill (#ff4d00; the home header's #ff4c00) is kept as it is. */
const ACCENT_FILLS = ['#ff4d00', '#ff4c00']
function brandPair(rule: string, node: AxeNode): boolean {
  if (rule !== 'color-contrast') return false
  return node.any.some((c) => c.data?.fgColor?.toLowerCase() === '#ffffff' && ACCENT_FILLS.includes(c.data?.bgColor?.toLowerCase() ?? ''))
}

/** A query that gives a detail page a real record of the signed-in member to show. */
function queryFor(pagePath: string, userId: number): string {
  const db = live.server.db
  const first = (sql: string, ...args: unknown[]): string => {
    try {
      const row = db.prepare(sql).get(...args) as Record<string, unknown> | undefined
      return row ? String(Object.values(row)[0]) : ''
    } catch {
      return ''
    }
  }
  const orderOf = (family: string, column = 'order_sn') =>
    first(`SELECT ${column} FROM orders WHERE user_id = ? AND family = ? ORDER BY create_time DESC, id DESC`, userId, family)
  const familyOfDetail: Record<string, [string, string]> = {
    'pages/order/': ['delivery', 'order_sn'],
    'pages/modifyOrder/': ['aftersale', 'order_sn'],
    'pages/getOrder/refundDetail/': ['return', 'id'],
    'pages/getOrder/': ['purchase', 'id'],
  }
  if (!/allOrder|getAllorder|refundAllorder/.test(pagePath)) {
    for (const [prefix, [family, column]] of Object.entries(familyOfDetail)) {
      if (pagePath.startsWith(prefix)) return `?orderSn=${encodeURIComponent(orderOf(family, column))}`
    }
  }
  const outlet = () => first('SELECT id FROM outlets WHERE developer_id = ? OR deliveryman_id = ? ORDER BY id', userId, userId)
  switch (pagePath) {
    case 'pages/home/order_detail':
      return `?orderSn=${encodeURIComponent(orderOf('purchase'))}`
    case 'pages/home/product_detail':
      return `?goodsId=${first('SELECT id FROM products ORDER BY id')}`
    case 'pages/home/dot_detail':
    case 'pages/home/dingDanjilu':
      return `?id=${outlet()}`
    case 'pages/home/wenzhang_details/wenzhang_details':
      return `?id=${first('SELECT id FROM articles ORDER BY id')}`
    case 'pages/setting/messDetail/messDetail':
      return `?id=${first('SELECT message_id FROM message_deliveries WHERE user_id = ? ORDER BY id', userId)}`
    case 'pages/home/cash_out':
    case 'pages/home/frozen_commission':
      return '?type=2'
    default:
      return ''
  }
}

/** Runs axe once per screen down the top page's scroll box; findings keyed by rule and element. */
async function auditScreens(page: Page): Promise<{ all: Map<string, Finding>; screens: number }> {
  const all = new Map<string, Finding>()
  let screens = 0
  for (;;) {
    const result = (await page.evaluate(
      (tags) => (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<unknown> } }).axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] }),
      TAGS,
    )) as AxeResult
    screens++
    for (const v of result.violations) {
      for (const node of v.nodes) {
        if (brandPair(v.id, node)) continue
        const target = node.target.map(String).join(' ')
        all.set(`${v.id} ${target}`, { rule: v.id, impact: v.impact ?? 'minor', target, summary: (node.failureSummary ?? '').split('\n').slice(0, 2).join(' ') })
      }
    }
    if (screens >= MAX_SCREENS) break
    const moved = await page.evaluate(() => {
      const layers = [...document.querySelectorAll<HTMLElement>('.page-layer:not(.page-layer--hidden)')]
      const box = layers[layers.length - 1]?.querySelector<HTMLElement>('.page-scroll')
      if (!box || box.scrollTop + box.clientHeight >= box.scrollHeight - 2) return false
      box.scrollTop += Math.round(box.clientHeight * 0.9)
      return true
    })
    if (!moved) break
    // Let a reach-bottom load answer and images lay out before the next screen is judged.
    await page.waitForLoadState('networkidle')
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  }
  return { all, screens }
}

/** A phone context whose storage holds a sign-in, for tests that open many pages in it. */
async function signedInContext(phone: typeof PHONE | typeof SMALL_PHONE): Promise<BrowserContext> {
  const context = await phoneContext(live.browser.browser, phone)
  const first = await context.newPage()
  await signIn(first, live.server.baseUrl)
  await first.goto(live.server.baseUrl + '/')
  await waitForApp(first)
  await first.close()
  return context
}

describe('accessibility of every page (axe, signed in, 375×667)', () => {
  let context: BrowserContext
  let userId = 0
  const summary: Array<{ page: string; screens: number; findings: Finding[] }> = []

  beforeAll(async () => {
    // Every card drawn: axe must see every card it scrolls to.
    context = await signedInContext(SMALL_PHONE)
    userId = live.server.userId()
  })

  afterAll(async () => {
    await context?.close()
    fs.mkdirSync(RESULTS_DIR, { recursive: true })
    const byRule = new Map<string, { impact: string; pages: Set<string>; nodes: number }>()
    for (const p of summary) {
      for (const f of p.findings) {
        const r = byRule.get(f.rule) ?? { impact: f.impact, pages: new Set<string>(), nodes: 0 }
        r.pages.add(p.page)
        r.nodes++
        byRule.set(f.rule, r)
      }
    }
    const lines = ['| rule | impact | pages | nodes |', '| --- | --- | --- | --- |']
    for (const [rule, r] of [...byRule].sort((a, b) => b[1].nodes - a[1].nodes)) lines.push(`| \`${rule}\` | ${r.impact} | ${r.pages.size} | ${r.nodes} |`)
    fs.writeFileSync(path.join(RESULTS_DIR, 'axe-summary.md'), `${summary.length} pages\n\n${lines.join('\n')}\n`)
    fs.writeFileSync(path.join(RESULTS_DIR, 'axe-findings.json'), JSON.stringify(summary, null, 1))
  })

  it.each(pages.map((p) => p.path))('%s', async (pagePath) => {
    const page = await context.newPage()
    try {
      await page.goto(`${live.server.baseUrl}/#/${pagePath}${queryFor(pagePath, userId)}`)
      await waitForApp(page)
      await page.waitForLoadState('networkidle')
      // Evaluated, not a <script> tag: the app's Content-Security-Policy refuses inline scripts.
      await page.evaluate(AXE_SOURCE)
      const { all, screens } = await auditScreens(page)
      const findings = [...all.values()]
      summary.push({ page: pagePath, screens, findings })
      const serious = findings.filter((f) => f.impact === 'serious' || f.impact === 'critical')
      expect(serious.map((f) => `${f.rule} at ${f.target}: ${f.summary}`)).toEqual([])
    } finally {
      await page.close()
    }
  })
})

/** What has the focus, as a short description ("a.home__counter 待配送订单…"). */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    return el ? `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}` : ''
  })

/**
 * Tabs through the top page once round and checks that every tap target on it was reached: an
 * element drawn with the hand cursor (the outermost one of a nest) must take the focus itself
 * or sit inside what does. Returns the focus stops in order.
 */
async function tabWalk(page: Page, maxStops = 120): Promise<string[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __reached: Set<Element> }
    w.__reached = new Set()
    document.addEventListener('focusin', (e) => w.__reached.add(e.target as Element))
  })
  const stops: string[] = []
  for (let i = 0; i < maxStops; i++) {
    await page.keyboard.press('Tab')
    const stop = await focused(page)
    if (stops.includes(stop) && stop === stops[0]) break
    stops.push(stop)
  }
  const unreached = await page.evaluate(() => {
    const w = window as unknown as { __reached: Set<Element> }
    const layers = [...document.querySelectorAll<HTMLElement>('.page-layer:not(.page-layer--hidden)')]
    const layer = layers[layers.length - 1]
    const pointer = (el: Element | null) => !!el && getComputedStyle(el).cursor === 'pointer'
    return [...layer.querySelectorAll<HTMLElement>('*')]
      .filter((el) => pointer(el) && !pointer(el.parentElement) && el.getClientRects().length > 0 && !el.closest('[disabled]'))
      .filter((el) => ![...w.__reached].some((r) => r === el || r.contains(el)))
      .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`)
  })
  expect(unreached).toEqual([])
  return stops
}

describe('keyboard', () => {
  let context: BrowserContext

  beforeAll(async () => {
    context = await live.browser.browser.newContext(SMALL_PHONE)
  })
  afterAll(async () => {
    await context?.close()
  })

  async function openSignedIn(at: string): Promise<Page> {
    const page = await context.newPage()
    await signIn(page, live.server.baseUrl)
    await page.goto(`${live.server.baseUrl}/#/${at}`)
    await waitForApp(page)
    await page.waitForLoadState('networkidle')
    return page
  }
  const topLayer = (page: Page) => page.locator('.page-layer:not(.page-layer--hidden)').last()

  it('home: every tap is reached with Tab; Enter on a counter opens its page', async () => {
    const page = await openSignedIn('pages/home/home')
    const stops = await tabWalk(page)
    expect(stops.some((s) => s.startsWith('a.jump-link.home__counter'))).toBe(true)
    expect(stops.some((s) => s.startsWith('button.home-header__icon 设置'))).toBe(true)

    // Enter on the first counter opens its page, which takes the focus.
    const counter = topLayer(page).locator('a.home__counter').first()
    const target = await counter.getAttribute('data-url')
    await counter.focus()
    await page.keyboard.press('Enter')
    await page.waitForFunction((path) => location.hash.startsWith(`#${path}`), target)
    await page.waitForFunction(() => document.activeElement?.matches('.page-layer:not(.page-layer--hidden) main'))
    await page.close()
  })

  it('order list: tabs, cards and their buttons are reached; Enter on a card opens the order', async () => {
    const page = await openSignedIn('pages/order/allOrder/allOrder')
    await topLayer(page).locator('.order-card').first().waitFor()
    const stops = await tabWalk(page)
    expect(stops.some((s) => s.startsWith('button.status-tabs__tab'))).toBe(true)

    const goods = topLayer(page).locator('a.order-card__goods').first()
    await goods.focus()
    await page.keyboard.press('Enter')
    await page.waitForFunction(() => /orderSn=/.test(location.hash))
    await page.close()
  })

  it('a popup takes the focus, Escape closes it and the focus goes back', async () => {
    const page = await openSignedIn('pages/home/home')
    const opener = topLayer(page).getByRole('button', { name: '查看名片' })
    await opener.focus()
    await page.keyboard.press(' ')
    const popup = page.locator('.van-popup.card-popup')
    await popup.waitFor({ state: 'visible' })
    await page.waitForFunction(() => !!document.activeElement?.closest('.van-popup'))
    await expect(popup.getAttribute('aria-modal')).resolves.toBe('true')

    // Tab stays inside while it is open.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab')
    await expect(page.evaluate(() => !!document.activeElement?.closest('.van-popup'))).resolves.toBe(true)

    await page.keyboard.press('Escape')
    await popup.waitFor({ state: 'hidden' })
    await page.waitForFunction(() => document.activeElement?.textContent?.trim() === '查看名片')
    await page.close()
  })

  it('a toast is a polite status line and leaves the focus where it was', async () => {
    const page = await openSignedIn('pages/home/login/login')
    const submit = topLayer(page).getByRole('button', { name: '登录', exact: true })
    await submit.focus()
    await page.keyboard.press('Enter')
    const toast = page.getByRole('status').filter({ hasText: '请先阅读并同意隐私政策和用户协议' })
    await toast.waitFor()
    await expect(toast.getAttribute('aria-live')).resolves.toBe('polite')
    await expect(page.evaluate(() => document.activeElement?.textContent?.trim())).resolves.toBe('登录')
    await page.close()
  })

  it('the shell: zoom allowed, a description, one main landmark, the title as heading', async () => {
    const page = await openSignedIn('pages/setting/setting/index')
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).not.toMatch(/maximum-scale|user-scalable/)
    await expect(page.locator('meta[name="description"]').getAttribute('content')).resolves.toMatch(/\S/)
    const layer = topLayer(page)
    await expect(layer.locator('main').count()).resolves.toBe(1)
    await expect(layer.locator('main').getAttribute('tabindex')).resolves.toBe('0')
    await expect(layer.locator('header[role="banner"] h1').innerText()).resolves.toBe('设置')
    await page.close()
  })
})

interface TextLayout {
  root: number
  /** Every shown text of the page, in document order, with its font size. */
  texts: Array<{ key: string; size: number }>
  /** Wider than the phone: the window, the page, its scroll box. */
  overflow: string[]
  /** Text cut off by its own box or by a box around it that hides what spills. */
  clipped: string[]
}

/** Reads the top page's text sizes and what does not fit (runs in the page). */
function readTextLayout(): TextLayout {
  const layers = [...document.querySelectorAll<HTMLElement>('.page-layer:not(.page-layer--hidden)')]
  const layer = layers[layers.length - 1]
  const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 12)}"`
  const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
  // The system navigation bar is the host's and keeps its size, as a native bar does.
  const leaves = [...layer.querySelectorAll<HTMLElement>('*')].filter(
    (el) => shown(el) && !el.closest('.nav-bar') && [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()),
  )
  const overflow: string[] = []
  const wide = (what: string, el: Element | null) => {
    if (el && el.scrollWidth > el.clientWidth + 1) overflow.push(`${what} ${el.scrollWidth} > ${el.clientWidth}`)
  }
  wide('window', document.scrollingElement)
  wide('page', layer)
  wide('scroll box', layer.querySelector('.page-scroll'))
  const clipped: string[] = []
  const page = layer.getBoundingClientRect()
  for (const el of leaves) {
    const style = getComputedStyle(el)
    const size = parseFloat(style.fontSize)
    // Where the glyphs of the element's own text lie (its text nodes, not its children).
    let text: DOMRect | null = null
    for (const n of el.childNodes) {
      if (n.nodeType !== Node.TEXT_NODE || !n.textContent?.trim()) continue
      const range = document.createRange()
      range.selectNodeContents(n)
      const r = range.getBoundingClientRect()
      text = text ? new DOMRect(Math.min(text.left, r.left), Math.min(text.top, r.top), 0, 0) : r
      if (text !== r) text = new DOMRect(text.left, text.top, Math.max(text.right, r.right) - text.left, Math.max(text.bottom, r.bottom) - text.top)
    }
    if (!text || text.width === 0) continue
    // Ellipsis and line clamps shorten on purpose (the full text is a tap away).
    const clamped = style.webkitLineClamp !== 'none'
    const shortened = style.textOverflow === 'ellipsis' || clamped
    const box = el.getBoundingClientRect()
    // A font's line box is taller than its glyphs: a third of the size either way is not a spill.
    const slack = size / 3
    if (!clamped && (text.top < box.top - slack || text.bottom > box.bottom + slack)) clipped.push(`${name(el)} taller than its box (${Math.round(text.height)} > ${Math.round(box.height)})`)
    else if (!shortened && (text.left < box.left - 1 || text.right > box.right + 1)) clipped.push(`${name(el)} wider than its box (${Math.round(text.width)} > ${Math.round(box.width)})`)
    // Buttons and fields cut what does not fit in them whatever their overflow says.
    const control = el.closest('button, input, select, textarea')
    // (A badge placed on a button's corner overhangs it by design.)
    if (control && layer.contains(control) && !['absolute', 'fixed'].includes(style.position)) {
      const c = control.getBoundingClientRect()
      if (text.top < c.top - 1 || text.bottom > c.bottom + 1) clipped.push(`${name(el)} cut by ${name(control)} (${Math.round(text.height)} > ${Math.round(c.height)})`)
    }
    let scrolledSideways = false
    // Whether text outside a box around it is a fault: not once it was placed on its own
    // (absolute, fixed) or a box cut it (judged below).
    let inFlow = !['absolute', 'fixed'].includes(style.position)
    for (let up = el.parentElement; up && up !== layer; up = up.parentElement) {
      const s = getComputedStyle(up)
      if (s.overflowX === 'auto' || s.overflowX === 'scroll') scrolledSideways = true
      // Text running out of a row that kept its height lies over what comes next.
      const r0 = up.getBoundingClientRect()
      if (inFlow && !scrolledSideways && s.overflowY === 'visible' && (text.top < r0.top - slack || text.bottom > r0.bottom + slack)) {
        inFlow = false
        clipped.push(`${name(el)} spills out of ${name(up)}`)
      }
      if (s.overflowY !== 'visible' || ['absolute', 'fixed'].includes(s.position)) inFlow = false
      if (s.overflowY === 'auto' || s.overflowY === 'scroll') break
      if (s.overflowY !== 'hidden' && s.overflowY !== 'clip') continue
      if (s.webkitLineClamp !== 'none') continue
      const r = up.getBoundingClientRect()
      // A preview box a whole number of lines high shows the first lines on purpose.
      const lines = r.height / parseFloat(s.lineHeight)
      if (lines >= 1 && Math.abs(lines - Math.round(lines)) < 0.05) continue
      if (text.top < r.top - slack || text.bottom > r.bottom + slack) clipped.push(`${name(el)} cut by ${name(up)}`)
    }
    if (!scrolledSideways && !shortened && (text.left < page.left - 1 || text.right > page.right + 1)) clipped.push(`${name(el)} off the screen`)
  }
  return {
    root: parseFloat(getComputedStyle(document.documentElement).fontSize),
    texts: leaves.map((el, i) => ({ key: `${i} ${name(el)}`, size: parseFloat(getComputedStyle(el).fontSize) })),
    overflow,
    clipped,
  }
}

// Every page at the browser's default text size and at 200 % (the standard font at 32 px, as a
// reader's larger text setting gives it): each text is twice as large, nothing is wider than the
// phone, and no text is cut by its box or runs out of a row over the next one.
describe('larger text: the browser set to 200 % (32 px standard font)', () => {
  let context: BrowserContext
  let userId = 0

  beforeAll(async () => {
    context = await signedInContext(PHONE)
    userId = live.server.userId()
  })
  afterAll(async () => {
    await context?.close()
  })

  async function layoutAt(pagePath: PageName, standard: number): Promise<TextLayout> {
    const page = await context.newPage()
    try {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Page.setFontSizes', { fontSizes: { standard, fixed: Math.round((standard * 13) / 16) } })
      await page.goto(`${live.server.baseUrl}/#/${pagePath}${queryFor(pagePath, userId)}`)
      await waitForApp(page)
      await page.waitForLoadState('networkidle')
      await settled(page)
      await shot(page, `text-${standard}-${pagePath.replace(/\//g, '_')}`)
      return await page.evaluate(readTextLayout)
    } finally {
      await page.close()
    }
  }

  it.each(pages.map((p) => p.path) as PageName[])('%s', async (pagePath) => {
    const normal = await layoutAt(pagePath, 16)
    const large = await layoutAt(pagePath, 32)
    expect([normal.root, large.root]).toEqual([16, 32])
    // The same texts, each twice as large.
    expect(large.texts.map((t) => t.key)).toEqual(normal.texts.map((t) => t.key))
    const notDoubled = normal.texts.flatMap((t, i) => (Math.abs(large.texts[i].size / t.size - 2) > 0.02 ? [`${t.key}: ${t.size} → ${large.texts[i].size}`] : []))
    expect(notDoubled).toEqual([])
    expect(normal.overflow).toEqual([])
    expect(large.overflow).toEqual([])
    expect(normal.clipped).toEqual([])
    expect(large.clipped).toEqual([])
  })
})
