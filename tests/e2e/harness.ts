import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core'
import { buildServer } from '../../server/app'
import type { Ctx } from '../../server/context'
import type { DB } from '../../server/db'
import type { Settings } from '../../server/settings'
import { COVER_IDS } from '../../src/common/covers'
import type { PageName } from '../../src/pages'
import { accountApi } from '../../src/api/account'
import { USER_INFO_RECORD, USER_TOKEN } from '../../src/common/storageKeys'

// The kit of the browser tests: a fresh demo backend serving the built app, a phone-sized
// Chromium, a signed-in session, the page stack's layers, waits on conditions (`settled`,
// `waitTop`, `toast`, `scrollUntil`), screenshots and a console watch. A file calls
// `useAppAndBrowser()` once; its `phone()` gives each test a phone of its own, closed after the
// test whether it passed or not.

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
export const DIST_DIR = path.join(ROOT, 'dist')
export const RESULTS_DIR = path.join(ROOT, 'test-results')

/** The seeded staff member most tests sign in as, and the demo password of every seeded account. */
export const DEMO_MOBILE = '13800000001'
export const DEMO_PASSWORD = 'qv123456'

export interface RunningApp {
  /** "http://127.0.0.1:<port>", no trailing slash. */
  baseUrl: string
  /** The server's own database connection: read what a journey left behind, or prepare data. */
  db: DB
  ctx: Ctx
  /** The id of a seeded staff member, by mobile. */
  userId: (mobile?: string) => number
  stop: () => Promise<void>
}

/**
 * Starts the demo backend on a free port with a new database and data folder in a temp
 * directory, serving the already-built `dist/`. Settings can be overridden per test file
 * (e.g. `{ updateOffer: 'force' }`).
 */
export async function startApp(overrides: Partial<Settings> = {}): Promise<RunningApp> {
  if (!fs.existsSync(path.join(DIST_DIR, 'index.html'))) {
    throw new Error('dist/index.html is missing: run `npm run build` before the browser tests')
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-e2e-'))
  const dataDir = path.join(dir, 'data')
  const { app, ctx } = await buildServer({
    dbFile: path.join(dir, 'quorvane.db'),
    dataDir,
    distDir: DIST_DIR,
    demoPassword: DEMO_PASSWORD,
    ...overrides,
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('the demo backend has no TCP address')
  return {
    baseUrl: `http://127.0.0.1:${address.port}`,
    db: ctx.db,
    ctx,
    userId: (mobile = DEMO_MOBILE) => (ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id,
    async stop() {
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Chromium from CHROMIUM_PATH or PATH; never a downloaded browser. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points at nothing: ${fromEnv}`)
    return fromEnv
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name)
      if (dir && fs.existsSync(candidate)) return candidate
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH')
}

export interface OpenBrowser {
  browser: Browser
  /** A phone: 390x844, touch, zh-CN. Its pages share one storage (a sign-in reaches them all). */
  context: BrowserContext
  /** Another phone with storage of its own, for a test that needs a clean start. */
  newContext: () => Promise<BrowserContext>
  close: () => Promise<void>
}

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const

/**
 * A phone context. Long lists skip drawing cards off screen (`content-visibility: auto`), and
 * text that is not drawn reads as empty through `innerText`: the tests draw every card so that
 * what they read does not depend on where it lies on the screen.
 */
export async function phoneContext(browser: Browser, phone: BrowserContextOptions = PHONE): Promise<BrowserContext> {
  const context = await browser.newContext(phone)
  // A constructed sheet, not a <style> element: the app's Content-Security-Policy allows no inline style.
  await context.addInitScript(() => {
    // The app only: a document in a web view keeps its own styles (and its style policy).
    if (window.top !== window) return
    const sheet = new CSSStyleSheet()
    sheet.replaceSync('* { content-visibility: visible !important; }')
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
  })
  return context
}

export async function openBrowser(): Promise<OpenBrowser> {
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ]
  // Chromium refuses its sandbox as root (CI runs as root).
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args })
  const context = await phoneContext(browser)
  return {
    browser,
    context,
    newContext: () => phoneContext(browser),
    async close() {
      await context.close().catch(() => undefined)
      await browser.close()
    },
  }
}

/** Waits until the splash and the first screen drawn into the HTML are gone and the top page of the stack is shown. */
export async function waitForApp(page: Page): Promise<void> {
  await page.waitForSelector(COVER_IDS.map((id) => `#${id}`).join(', '), { state: 'detached' })
  await topLayer(page).waitFor({ state: 'visible' })
}

/** Opens the app at a path of the origin ("/" or "/#/pages/…") and waits for it. */
export async function openApp(page: Page, baseUrl: string, at = '/'): Promise<void> {
  await page.goto(baseUrl + at)
  await waitForApp(page)
}

/** POSTs a form to the demo backend as the app does; `token` signs the call in. */
export async function apiPost<T = unknown>(
  baseUrl: string,
  apiPath: string,
  params: Record<string, string | number> = {},
  token?: string,
): Promise<{ code: string | number; msg: string; data: T }> {
  const body = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
  const res = await fetch(baseUrl + apiPath, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    body,
  })
  if (!res.ok) throw new Error(`POST ${apiPath}: HTTP ${res.status}`)
  return (await res.json()) as { code: string | number; msg: string; data: T }
}

export interface SignedIn {
  token: string
  /** The user record as the sign-in answered it. */
  user: Record<string, unknown>
}

/**
 * Signs the page in as a seeded staff member: the password sign-in through the API, then the
 * token and user record go into the page's storage (JSON-encoded, as the app keeps them) before
 * the app's own scripts run. Call it before the first `openApp`/`goto` of the page. The storage
 * is filled once per tab, so a sign-out inside the test stays signed out across reloads.
 */
export async function signIn(page: Page, baseUrl: string, mobile = DEMO_MOBILE, password = DEMO_PASSWORD): Promise<SignedIn> {
  const answer = await apiPost<{ userinfo?: Record<string, unknown> }>(baseUrl, accountApi.passwordLogin, { mobile, password })
  const user = answer.data?.userinfo
  const token = user?.user_token
  if (String(answer.code) !== '1' || typeof token !== 'string' || !token) {
    throw new Error(`sign-in of ${mobile} refused: ${answer.msg}`)
  }
  await page.addInitScript(
    ([tokenKey, userKey, tok, record]) => {
      const marker = '__qv_e2e_signed_in'
      if (window.top !== window || sessionStorage.getItem(marker) === tok) return
      sessionStorage.setItem(marker, tok as string)
      localStorage.setItem(tokenKey as string, JSON.stringify(tok))
      localStorage.setItem(userKey as string, JSON.stringify(record))
    },
    [USER_TOKEN, USER_INFO_RECORD, token, user] as const,
  )
  return { token, user }
}

/** Saves a screenshot to test-results/<name>.png (look at it). */
export async function shot(page: Page, name: string, opts: { fullPage?: boolean } = {}): Promise<string> {
  fs.mkdirSync(RESULTS_DIR, { recursive: true })
  const file = path.join(RESULTS_DIR, `${name}.png`)
  await page.screenshot({ path: file, fullPage: opts.fullPage ?? false })
  return file
}

/**
 * Collects what went wrong on the page's console from now on: uncaught exceptions and
 * unhandled rejections, and `console.error` lines. Assert `expect(errors).toEqual([])`.
 * `ignore` drops expected lines (e.g. /Failed to load resource/ in a test of a broken server).
 */
export function consoleErrors(page: Page, opts: { ignore?: RegExp[] } = {}): string[] {
  const errors: string[] = []
  const keep = (text: string) => {
    if (!opts.ignore?.some((re) => re.test(text))) errors.push(text)
  }
  page.on('pageerror', (err) => keep(`uncaught: ${err.message}`))
  page.on('console', (msg) => {
    if (msg.type() === 'error') keep(`console.error: ${msg.text()}`)
  })
  return errors
}

export interface PhoneOptions {
  /** Sign in as this seeded staff member (`true`: the demo member) before the app opens. */
  signedIn?: boolean | string
  /** Where the app opens ("/" or "/#/pages/…"); `null` opens nothing yet. */
  at?: string | null
  /** Another backend than the file's (e.g. one started with other settings). */
  on?: RunningApp
  /** A position the phone reports (geolocation allowed). */
  position?: { longitude: number; latitude: number }
  /** Console lines that are expected (see `consoleErrors`). */
  ignore?: RegExp[]
  /** Work on the tab once it is signed in and before the app opens (routes, listeners). */
  before?: (page: Page) => Promise<unknown>
}

export interface Phone {
  page: Page
  context: BrowserContext
  /** What went wrong on the page's console since it opened: assert `expect(errors).toEqual([])`. */
  errors: string[]
  /** Closes the phone now (it is closed after the test anyway). */
  close: () => Promise<void>
}

export interface Live {
  /** The file's demo backend (set once `beforeAll` has run). */
  readonly server: RunningApp
  /** The file's phone browser. */
  readonly browser: OpenBrowser
  /** A phone with storage of its own for this test: signed in or not, with the app open at `at`. */
  phone(opts?: PhoneOptions): Promise<Phone>
}

/**
 * One fresh demo backend and one phone browser for the tests of a file, closed after them.
 * What a test opens (contexts from `phone()` or `browser.newContext()`, tabs of the shared
 * context) is closed after that test, also when an assertion failed, so no test starts on
 * another's leftovers; what `beforeAll` opens lives as long as the file.
 */
export function useAppAndBrowser(overrides: Partial<Settings> = {}): Live {
  let server: RunningApp | undefined
  let browser: OpenBrowser | undefined
  let inTest = false
  let opened: BrowserContext[] = []
  let sharedTabs = new Set<Page>()
  beforeAll(async () => {
    server = await startApp(overrides)
    const open = await openBrowser()
    const newContext = open.newContext
    open.newContext = async () => {
      const context = await newContext()
      if (inTest) opened.push(context)
      return context
    }
    browser = open
  })
  beforeEach(() => {
    inTest = true
    sharedTabs = new Set(browser?.context.pages() ?? [])
  })
  afterEach(async () => {
    inTest = false
    const contexts = opened
    opened = []
    for (const context of contexts) await context.close().catch(() => undefined)
    for (const tab of browser?.context.pages() ?? []) if (!sharedTabs.has(tab)) await tab.close().catch(() => undefined)
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
  })
  const ready = <T>(v: T | undefined, what: string): T => {
    if (!v) throw new Error(`the ${what} runs only inside the tests of its file`)
    return v
  }
  return {
    get server() {
      return ready(server, 'demo backend')
    },
    get browser() {
      return ready(browser, 'browser')
    },
    async phone(opts: PhoneOptions = {}) {
      const app = opts.on ?? ready(server, 'demo backend')
      const context = await ready(browser, 'browser').newContext()
      if (opts.position) {
        await context.grantPermissions(['geolocation'])
        await context.setGeolocation(opts.position)
      }
      const page = await context.newPage()
      const errors = consoleErrors(page, { ignore: opts.ignore })
      if (opts.signedIn) await signIn(page, app.baseUrl, opts.signedIn === true ? DEMO_MOBILE : opts.signedIn)
      await opts.before?.(page)
      if (opts.at !== null) await openApp(page, app.baseUrl, opts.at ?? '/')
      return { page, context, errors, close: () => context.close() }
    },
  }
}

// The live app's layers: the first screen drawn into the HTML holds one too, until it goes.

/** The shown layer of the page at `path` ("pages/…"; a relaunch briefly keeps the old layer while it slides out). */
export const pageOf = (page: Page, path: PageName): Locator => page.locator(`#app .page-layer:not(.page-layer--hidden)[data-page="${path}"]`)

/** The top layer of the page stack. */
export const topLayer = (page: Page): Locator => page.locator('#app .page-layer:not(.page-layer--hidden)').last()

/** The order card of `orderSn` in a layer. */
export const orderCard = (layer: Locator, orderSn: string): Locator => layer.locator(`.order-card[data-order-sn="${orderSn}"]`)

/** The label of the chosen status tab in a layer. */
export const selectedTab = (layer: Locator): Promise<string> => layer.locator('.status-tabs__tab--on').innerText()

/** Waits for a toast with the text. */
export const toast = (page: Page, text: string): Promise<void> => page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible' })

/**
 * Waits until nothing moves: no page slides, no popup, dialog or toast fades, no picker column
 * rolls (no element in a Vue transition, no finite CSS animation or transition running). Endless
 * ones (spinners) do not count. Two frames pass first, so what a tap started has begun.
 */
export async function settled(page: Page, opts: { timeout?: number } = {}): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))
  await page.waitForFunction(
    () =>
      !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') &&
      !document.getAnimations().some((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime))),
    undefined,
    { timeout: opts.timeout ?? 10_000 },
  )
}

/** Waits until the page at `path` is on top of the stack and has finished sliding in. */
export async function waitTop(page: Page, path: PageName): Promise<Locator> {
  const layer = pageOf(page, path)
  await layer.waitFor({ state: 'visible' })
  await settled(page)
  return layer
}

/** A screenshot (test-results/<name>.png) once nothing moves. */
export async function snap(page: Page, name: string, opts: { fullPage?: boolean } = {}): Promise<string> {
  await settled(page)
  return shot(page, name, opts)
}

/**
 * Scrolls a paged list (the layer's own scroll container) to its end until `done` is there
 * (a card on a later page, or the footer's last line), waiting after each scroll for the next
 * page to arrive rather than for a fixed time.
 */
export async function scrollUntil(layer: Locator, done: Locator, opts: { pages?: number } = {}): Promise<void> {
  const scroller = layer.locator('.page-scroll')
  const there = async () => (await done.count()) > 0 && (await done.first().isVisible())
  for (let i = 0; i < (opts.pages ?? 8) && !(await there()); i++) {
    const height = await scroller.evaluate((el) => el.scrollHeight)
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect
      .poll(async () => (await there()) || (await scroller.evaluate((el) => el.scrollHeight)) > height, { timeout: 10_000 })
      .toBe(true)
  }
  await done.first().waitFor()
}
