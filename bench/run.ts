// `npm run bench`: the built app, served by the demo backend as it is deployed, measured in
// headless Chromium under Lighthouse's mobile conditions. Prints a table (median and range of
// the runs, each beside its budget) and writes the runs as JSON.
//
//   npm run bench -- [--cpu 4] [--runs 7] [--list-runs 7] [--only cold,repeat,taps,list,heap]
//                    (taps-start or taps-idle for one kind of tap only)
//                    [--out file.json] [--dist dir] [--against dir] [--trace dir] [--hold ms]
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { buildServer } from '../server/app'
import { accountApi } from '../src/api/account'
import { ordersApi } from '../src/api/orders'
import { USER_INFO_RECORD, USER_TOKEN } from '../src/common/storageKeys'
import { COVER_IDS } from '../src/common/covers'
import { BUDGETS, DEFAULT_CPU_RATE, LOW_TIER_INDEX, MID_TIER_INDEX, NETWORK, PHONE } from './conditions'
import { BENCHMARK_INDEX } from './benchmarkIndex'
import { COLLECT, FLOOR_PAGE, FRAME_WATCH, OBSERVERS, armTap } from './inPage'
import { traced } from './trace'
import { blockingTime, interactiveAt, layoutShift, spread, type Span, type Spread } from './stats'

const ROOT = path.resolve(import.meta.dirname, '..')

const { values: opts } = parseArgs({
  options: {
    cpu: { type: 'string', default: String(DEFAULT_CPU_RATE) },
    runs: { type: 'string', default: '7' },
    only: { type: 'string', default: 'cold,repeat,taps,list,heap' },
    'list-runs': { type: 'string' },
    out: { type: 'string', default: path.join(ROOT, 'bench-results', 'latest.json') },
    dist: { type: 'string', default: path.join(ROOT, 'dist') },
    // A second build (another dist folder) measured run by run beside the first, so that both
    // meet the same machine: the figures of the two are printed one under the other.
    against: { type: 'string' },
    // A folder for Chrome traces (with a JS profile) of the first run's cold start, each of the taps
    // (right after start and after idle), list append and list scroll.
    trace: { type: 'string' },
    // How long the finger stays down on a tap; a held tap is timed from the finger lifting.
    hold: { type: 'string', default: '0' },
  },
})
const DIST = path.resolve(opts.dist!)
const AGAINST = opts.against ? path.resolve(opts.against) : null
const CPU = Number(opts.cpu)
const RUNS = Number(opts.runs)
const HOLD_MS = Number(opts.hold)
const ONLY = new Set(opts.only!.split(','))
/** How long a cold start is watched (the request and byte counts cover the first 10 s). */
const WATCH_MS = 15000

const DEMO_MOBILE = '13800000001'
const DEMO_PASSWORD = 'qv123456'

// ---------------------------------------------------------------------------------------------
// Server, browser, conditions

async function startServer(distDir: string) {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) throw new Error(`${distDir} has no build: run \`npx vite build\` first`)
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-bench-'))
  const { app } = await buildServer({ dbFile: path.join(dir, 'q.db'), dataDir: path.join(dir, 'data'), distDir, demoPassword: DEMO_PASSWORD })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('no TCP address')
  return {
    baseUrl: `http://127.0.0.1:${address.port}`,
    async stop() {
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) if (dir && fs.existsSync(path.join(dir, name))) return path.join(dir, name)
  }
  throw new Error('Chromium not found on PATH (apt-get install chromium) or CHROMIUM_PATH')
}

async function launch(): Promise<Browser> {
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args })
}

interface Session {
  token: string
  user: Record<string, unknown>
}

async function signInAnswer(baseUrl: string): Promise<Session> {
  const res = await fetch(baseUrl + accountApi.passwordLogin, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile: DEMO_MOBILE, password: DEMO_PASSWORD }),
  })
  const answer = (await res.json()) as { data?: { userinfo?: Record<string, unknown> } }
  const user = answer.data?.userinfo
  if (!user || typeof user.user_token !== 'string') throw new Error('demo sign-in refused')
  return { token: user.user_token, user }
}

/** A new phone (own cache and storage), signed in when a session is given. */
async function phone(browser: Browser, session: Session | null, serviceWorkers: 'allow' | 'block' = 'allow'): Promise<BrowserContext> {
  // The app's Content-Security-Policy forbids eval, which is how Playwright runs the bench's own
  // waiting conditions in the page; the app itself is the same with the policy set aside.
  const context = await browser.newContext({ ...PHONE, serviceWorkers, bypassCSP: true })
  await context.addInitScript(OBSERVERS)
  if (session) {
    await context.addInitScript(
      `localStorage.setItem(${JSON.stringify(USER_TOKEN)}, ${JSON.stringify(JSON.stringify(session.token))});
       localStorage.setItem(${JSON.stringify(USER_INFO_RECORD)}, ${JSON.stringify(JSON.stringify(session.user))})`,
    )
  }
  return context
}

async function throttle(page: Page, network: boolean): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  if (network) await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  return cdp
}

// The taps other than home → order list are traced as tap-start-<page> / tap-idle-<page>
// (the detail and back taps as tap-…-detail and tap-…-back).
const TAP_TRACES = ['commission', 'shopping', 'detail', 'back'].flatMap((p) => [`tap-start-${p}`, `tap-idle-${p}`])
let traceNext = new Set(['cold', 'tap-start', 'tap-idle', ...TAP_TRACES, 'list-first', 'append', 'scroll'])
/** Runs `step`, traced into the trace folder the first time `name` comes up. */
async function maybeTraced<T>(page: Page, name: string, step: () => Promise<T>): Promise<T> {
  if (!opts.trace || !traceNext.has(name)) return step()
  traceNext = new Set([...traceNext].filter((n) => n !== name))
  fs.mkdirSync(opts.trace, { recursive: true })
  const cdp = await page.context().newCDPSession(page)
  return traced(cdp, path.join(opts.trace, `${name}.json`), step)
}

/** The phone's worker has installed (precache complete) and is active. */
const SW_ACTIVE = `navigator.serviceWorker.getRegistration().then((r) => r?.active?.state === 'activated')`
/**
 * Waits until the page's clock reads `ms` (`now`: what it reads at the call, 0 right after the
 * navigation began), running nothing in the page meanwhile but a read of that clock. A waiting
 * condition (`waitForFunction`) would make Playwright put its own script into the page first:
 * a long task in the middle of the start, before or after the first paint by chance, and
 * counted as blocking time.
 */
async function sleepUntil(page: Page, ms: number, now = 0): Promise<void> {
  while (now < ms) {
    await new Promise((resolve) => setTimeout(resolve, ms - now))
    now = (await page.evaluate('performance.now()')) as number
  }
}
// The live app's layer: the first screen drawn into the HTML has one too, until it goes.
const layer = (p: string) => `#app .page-layer:not(.page-layer--hidden)[data-page="${p}"]`
const covers = COVER_IDS.map((id) => `#${id}`).join(', ')
const settled = (page: Page) => page.waitForFunction(`!document.querySelector('${covers}, .page-slide-enter-active, .page-slide-leave-active')`, undefined, { polling: 50 })

// ---------------------------------------------------------------------------------------------
// Cold and repeat start

interface Request extends Span {
  url: string
  type: string
  bytes: number
  encoded: number
}
interface Collected {
  fcp: number | null
  lcp: { time: number; size: number; element: string | null; url: string | null }[]
  shifts: { time: number; value: number }[]
  tasks: Span[]
  requests: Request[]
}

interface StartRun {
  fcp: number
  lcp: number
  lcpElement: string
  tbt: number
  tti: number | null
  cls: number
  requestsBeforeLcp: number
  bytesBeforeLcp: number
  requests10s: number
  bytes10s: number
  jsBytes10s: number
  cssBytes10s: number
  beforeLcp: string[]
  /** A repeat start: whether the service worker controlled the page. */
  serviceWorker?: boolean
  /** Long tasks and requests as [start, end] in ms from navigation, for reading a run back. */
  longTasks: [number, number][]
  requests: [string, number, number, number][]
}

function kind(url: string): string {
  const p = new URL(url).pathname
  if (/\.js$/.test(p)) return 'js'
  if (/\.css$/.test(p)) return 'css'
  if (/\.(png|jpe?g|webp|svg|gif)$/.test(p)) return 'img'
  if (p.startsWith('/api/')) return 'api'
  return 'other'
}

function summarise(c: Collected): StartRun {
  const last = c.lcp[c.lcp.length - 1]
  const fcp = c.fcp ?? NaN
  const lcp = last?.time ?? NaN
  const tti = interactiveAt(fcp, c.tasks, c.requests, WATCH_MS)
  const before = c.requests.filter((r) => r.start < lcp)
  const first10 = c.requests.filter((r) => r.start < 10000)
  const bytesOf = (rs: Request[]) => rs.reduce((n, r) => n + r.bytes, 0)
  return {
    fcp,
    lcp,
    lcpElement: last ? `${last.element}${last.url ? ' ' + new URL(last.url).pathname : ''}` : '?',
    tbt: blockingTime(c.tasks, fcp, tti ?? WATCH_MS),
    tti,
    cls: layoutShift(c.shifts),
    requestsBeforeLcp: before.length,
    bytesBeforeLcp: bytesOf(before),
    requests10s: first10.length,
    bytes10s: bytesOf(first10),
    jsBytes10s: bytesOf(first10.filter((r) => kind(r.url) === 'js')),
    cssBytes10s: bytesOf(first10.filter((r) => kind(r.url) === 'css')),
    beforeLcp: before.map((r) => `${kind(r.url)} ${new URL(r.url).pathname}`),
    longTasks: c.tasks.map((t) => [Math.round(t.start), Math.round(t.end)]),
    requests: c.requests.map((r) => [new URL(r.url).pathname, Math.round(r.start), Math.round(r.end), r.bytes]),
  }
}

/**
 * A cold start, then a repeat start in a new tab of the same phone: with the service worker the
 * first start installed (`allow`), or from the HTTP cache alone (`block`).
 */
async function coldStart(
  browser: Browser,
  baseUrl: string,
  session: Session | null,
  serviceWorkers: 'allow' | 'block',
): Promise<{ cold: StartRun; repeat: StartRun }> {
  const context = await phone(browser, session, serviceWorkers)
  try {
    const page = await context.newPage()
    await throttle(page, true)
    await maybeTraced(page, 'cold', async () => {
      await page.goto(baseUrl + '/', { waitUntil: 'commit' })
      await sleepUntil(page, 8000)
    })
    await sleepUntil(page, WATCH_MS, (await page.evaluate('performance.now()')) as number)
    const cold = summarise((await page.evaluate(COLLECT)) as Collected)
    // With the worker allowed, the repeat start is only one once it has installed (its precache
    // fetched, still over Slow 4G) and is active: the app registers it when the first page is
    // shown and the browser idle.
    if (serviceWorkers === 'allow') await page.waitForFunction(SW_ACTIVE, undefined, { polling: 250, timeout: 90000 })
    // Repeat start: a new tab of the same phone, with what the first left in the HTTP cache (and
    // the worker's cache).
    await page.close()
    const again = await context.newPage()
    await throttle(again, true)
    await again.goto(baseUrl + '/', { waitUntil: 'commit' })
    await sleepUntil(again, 8000)
    const repeat = summarise((await again.evaluate(COLLECT)) as Collected)
    repeat.serviceWorker = (await again.evaluate('!!navigator.serviceWorker?.controller')) as boolean
    if ((serviceWorkers === 'allow') !== repeat.serviceWorker) throw new Error(`repeat start ${repeat.serviceWorker ? 'was' : 'was not'} served by the service worker`)
    return { cold, repeat }
  } finally {
    await context.close()
  }
}

// ---------------------------------------------------------------------------------------------
// Taps

interface TapRun {
  [name: string]: number
}

/** Taps the element's centre with a touch and answers the time to the target page's first frame. */
async function tap(page: Page, selector: string, target: string): Promise<number> {
  const el = page.locator(selector).first()
  await el.scrollIntoViewIfNeeded()
  const box = await el.boundingBox()
  if (!box) throw new Error(`nothing to tap at ${selector}`)
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  if (HOLD_MS > 0) {
    await page.evaluate(armTap(target, 'pointerup'))
    await holdTap(page, at, HOLD_MS)
  } else {
    await page.evaluate(armTap(target))
    await page.touchscreen.tap(at.x, at.y)
  }
  const ms = (await page.evaluate('window.__qvTap')) as number | null
  if (ms == null) throw new Error(`tap on ${selector} was not seen`)
  await settled(page)
  return ms
}

/** A touch that stays down for `ms` before it lifts, as a finger's does. */
async function holdTap(page: Page, at: { x: number; y: number }, ms: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
    await new Promise((resolve) => setTimeout(resolve, ms))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

const HOME = 'pages/home/home'
const LIST = 'pages/order/allOrder/allOrder'
const HOME_TAPS = [
  { name: 'home → commission', selector: '.home__counter[data-url="/pages/home/commission"]', target: 'pages/home/commission' },
  { name: 'home → order list', selector: '.order-section__head[data-url="/pages/order/allOrder/allOrder"]', target: LIST },
  { name: 'home → shop', selector: '.home__cards [data-url="/pages/home/shopping"]', target: 'pages/home/shopping' },
] as const

/** The floor's row: printed beside the taps, with no budget of its own. */
const FLOOR = 'floor, a blank page'

/** The same tap on a blank page that opens a one-line layer (`FLOOR_PAGE`), in a phone of its own. */
async function floorTap(browser: Browser): Promise<number> {
  const context = await phone(browser, null)
  try {
    const page = await context.newPage()
    await throttle(page, false)
    await page.setContent(FLOOR_PAGE)
    // Its first frames drawn, as the app's pages are when they are tapped from.
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))')
    return await tap(page, 'button', 'floor')
  } finally {
    await context.close()
  }
}

/**
 * One run of the five taps, each home tap from a fresh start: `idle` waits until the network has
 * been quiet for 3 s (whatever the app warms in idle time has arrived) before each tap. The run
 * begins with the floor, so that each run's taps can be read beside what the machine itself took.
 */
async function taps(browser: Browser, baseUrl: string, session: Session, idle: boolean): Promise<TapRun> {
  const run: TapRun = { [FLOOR]: await floorTap(browser) }
  for (const t of HOME_TAPS) {
    const context = await phone(browser, session)
    try {
      const page = await context.newPage()
      await throttle(page, false)
      await page.goto(baseUrl + '/')
      await page.locator(layer(HOME)).waitFor()
      await settled(page)
      if (idle) await networkQuiet(page, 3000)
      const when = idle ? 'tap-idle' : 'tap-start'
      const traceName = t.target === LIST ? when : `${when}-${t.target.split('/').pop()}`
      run[t.name] = await maybeTraced(page, traceName, () => tap(page, t.selector, t.target))
      if (t.target === LIST) {
        await page.locator(`${layer(LIST)} .order-card__goods`).first().waitFor()
        const detail = await page.locator(`${layer(LIST)} .order-card__goods`).first().getAttribute('data-url')
        const detailPath = detail!.replace(/^\//, '').split('?')[0]
        // After idle means after the page tapped from has gone idle: the list, then the detail.
        if (idle) await networkQuiet(page, 3000)
        run['list → detail'] = await maybeTraced(page, `${when}-detail`, () => tap(page, `${layer(LIST)} .order-card__goods`, detailPath))
        if (idle) await networkQuiet(page, 3000)
        run['back'] = await maybeTraced(page, `${when}-back`, () => tap(page, `${layer(detailPath)} .nav-bar__back`, LIST))
      }
    } finally {
      await context.close()
    }
  }
  return run
}

async function networkQuiet(page: Page, quietMs: number): Promise<void> {
  await page.waitForFunction(
    `(() => {
      const ends = performance.getEntriesByType('resource').map((r) => r.responseEnd)
      const last = Math.max(0, ...ends)
      return ends.every((e) => e > 0) && performance.now() - last > ${quietMs}
    })()`,
    undefined,
    { polling: 250, timeout: 60000 },
  )
}

// ---------------------------------------------------------------------------------------------
// The order list at 1000 cards

const THUMBS = ['/static/image/nodate.png', '/static/images/home/car.png', '/static/image/send01.png']

function syntheticPage(pageNum: number, pageSize: number) {
  const data = Array.from({ length: pageSize }, (_, i) => {
    const n = (pageNum - 1) * pageSize + i
    return {
      id: 900000 + n,
      order_sn: `BENCH${String(n).padStart(6, '0')}`,
      order_type: n % 2 ? 5 : 6,
      status: [1, 2, 4][n % 3],
      goods_list: [0, 1].map((g) => ({
        goods_id: n * 2 + g,
        goods_name: `示例商品 ${n}-${g} 汽车清洁剂 500ml`,
        goods_thumb: THUMBS[(n + g) % THUMBS.length],
        num: 1 + ((n + g) % 5),
        goods_price: '39.90',
      })),
    }
  })
  return { code: '1', msg: '', data: { order_list: { data, last_page: Math.ceil(1000 / pageSize), current_page: pageNum, total: 1000 } } }
}

interface ListRun {
  firstPageLongestTask: number
  firstPagesAppendLongestTask: number
  appendLongestTask: number
  scrollLongestTask: number
  scrollLongTasks: number
  scrollSlowFrames: number
}

async function orderList(browser: Browser, baseUrl: string, session: Session): Promise<ListRun> {
  const context = await phone(browser, session)
  try {
    const page = await context.newPage()
    // The first page is held back until the list stands on the screen, so that its arrival is
    // timed by itself and not with the app's start.
    let releaseFirst = () => {}
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve))
    let held = false
    await page.route(`**${ordersApi.outletOrderList}`, async (route) => {
      const form = new URLSearchParams(route.request().postData() ?? '')
      const pageNum = Number(form.get('pageNum') ?? 1)
      if (pageNum === 1 && !held) {
        held = true
        await firstHeld
      }
      const body = syntheticPage(pageNum, Number(form.get('pageSize') ?? 10))
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) })
    })
    await throttle(page, false)
    await page.goto(`${baseUrl}/#/${LIST}`)
    const cards = `${layer(LIST)} .order-card`
    const twoFrames = 'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))'
    await page.locator(layer(LIST)).waitFor()
    await settled(page)
    for (const until = Date.now() + 20000; !held; ) {
      if (Date.now() > until) throw new Error('the order list asked for no first page')
      await new Promise((r) => setTimeout(r, 20))
    }
    const firstFrom = (await page.evaluate('performance.now()')) as number
    await maybeTraced(page, 'list-first', async () => {
      releaseFirst()
      await page.locator(cards).first().waitFor()
      await page.evaluate(twoFrames)
    })
    // The cards that follow frame by frame after the answer count too.
    await page.evaluate('new Promise((r) => setTimeout(r, 500))')
    const scroller = `document.querySelector('${layer(LIST)} .page-scroll')`
    // How many cards the list holds. A windowed list keeps only those near the screen in the
    // DOM; each card says the list's length in aria-setsize.
    const loaded = `Math.max(document.querySelectorAll('${cards}').length, Number(document.querySelector('${cards}')?.getAttribute('aria-setsize') ?? 0))`
    const count = async () => (await page.evaluate(loaded)) as number
    const longest = async (from: number) =>
      (await page.evaluate(`Math.max(0, ...window.__qv.tasks.filter((t) => t.start >= ${from}).map((t) => t.end - t.start))`)) as number
    const firstPageLongest = await longest(firstFrom)
    // What the app warms once the network is quiet is done before the pages are appended.
    await networkQuiet(page, 3000)
    let firstPagesLongest = 0
    let appendLongest = 0
    const append = async (n: number) => {
      await page.evaluate(`${scroller}.scrollTop = ${scroller}.scrollHeight`)
      await page.waitForFunction(`${loaded} > ${n}`, undefined, { polling: 'raf', timeout: 20000 })
      // Let the appended cards be drawn before the tasks are read.
      await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))')
    }
    for (let n = await count(); n < 1000; ) {
      const from = (await page.evaluate('performance.now()')) as number
      if (n >= 980) await maybeTraced(page, 'append', () => append(n))
      else await append(n)
      const was = n
      n = await count()
      // The first pages (to 50 cards), which every user scrolls through, and the list near its
      // full length: the last appends, from 900 cards on.
      if (was < 50) firstPagesLongest = Math.max(firstPagesLongest, await longest(from))
      if (n > 900) appendLongest = Math.max(appendLongest, await longest(from))
    }
    await page.evaluate(`${scroller}.scrollTop = 0`)
    await page.evaluate('new Promise((r) => setTimeout(r, 500))')
    const from = (await page.evaluate('performance.now()')) as number
    await page.evaluate(FRAME_WATCH)
    const box = (await page.locator(`${layer(LIST)} .page-scroll`).boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await maybeTraced(page, 'scroll', async () => {
      for (let i = 0; i < 80; i++) {
        await page.mouse.wheel(0, 400)
        await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))')
      }
    })
    const frames = (await page.evaluate('window.__qvFrames()')) as number[]
    const tasks = (await page.evaluate(`window.__qv.tasks.filter((t) => t.start >= ${from}).map((t) => t.end - t.start)`)) as number[]
    return {
      firstPageLongestTask: firstPageLongest,
      firstPagesAppendLongestTask: firstPagesLongest,
      appendLongestTask: appendLongest,
      scrollLongestTask: Math.max(0, ...tasks),
      scrollLongTasks: tasks.filter((d) => d > 50).length,
      scrollSlowFrames: frames.filter((d) => d > 50).length,
    }
  } finally {
    await context.close()
  }
}

// ---------------------------------------------------------------------------------------------
// Heap with ten pages stacked

const TEN_PAGES = [
  '/pages/order/allOrder/allOrder',
  '/pages/home/commission',
  '/pages/home/shopping',
  '/pages/home/wenzhangList/wenzhangList',
  '/pages/home/personal',
  '/pages/setting/setting/index',
  '/pages/home/dot',
  '/pages/home/code',
  '/pages/modifyOrder/allOrder/allOrder',
  '/pages/home/customer_service',
]

interface HeapRun {
  growthMb: number
  afterBackMb: number
}

async function heap(browser: Browser, baseUrl: string, session: Session): Promise<HeapRun> {
  const context = await phone(browser, session)
  try {
    const page = await context.newPage()
    const cdp = await page.context().newCDPSession(page)
    await page.goto(baseUrl + '/')
    await page.locator(layer(HOME)).waitFor()
    await settled(page)
    const used = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      const { usedSize } = await cdp.send('Runtime.getHeapUsage')
      return usedSize / 1024 / 1024
    }
    // Open and close the ten once, so that loaded code counts in the baseline and not as growth.
    const stackAndReturn = async (measure?: () => Promise<number>) => {
      for (const url of TEN_PAGES) {
        await page.evaluate(`window.handleJump({ currentTarget: { dataset: { url: ${JSON.stringify(url)} } } })`)
        await page.locator(layer(url.slice(1))).waitFor()
        await settled(page)
      }
      const stacked = measure ? await measure() : 0
      for (let i = 0; i < TEN_PAGES.length; i++) {
        await page.evaluate(`window.handleJump({ currentTarget: { dataset: { url: 'back' } } })`)
        await settled(page)
      }
      await page.locator(layer(HOME)).waitFor()
      return stacked
    }
    await stackAndReturn()
    const base = await used()
    const stacked = await stackAndReturn(used)
    const after = await used()
    return { growthMb: stacked - base, afterBackMb: after - base }
  } finally {
    await context.close()
  }
}

// ---------------------------------------------------------------------------------------------
// Report

interface Row {
  figure: string
  unit: 'ms' | '' | 'KB' | 'MB' | 'n'
  spread: Spread
  budget?: number
}

function fmt(v: number, unit: Row['unit']): string {
  if (!Number.isFinite(v)) return '–'
  if (unit === '') return v.toFixed(3)
  if (unit === 'MB') return v.toFixed(2)
  return String(Math.round(v))
}

function table(rows: Row[]): string {
  const lines = rows.map((r) => {
    const { median, min, max } = r.spread
    const verdict = r.budget === undefined ? '' : median <= r.budget ? 'ok' : 'OVER'
    return [
      r.figure,
      `${fmt(median, r.unit)} ${r.unit}`.trim(),
      `${fmt(min, r.unit)}–${fmt(max, r.unit)}`,
      r.budget === undefined ? '' : `≤ ${r.budget} ${r.unit}`.trim(),
      verdict,
    ]
  })
  const head = ['figure', 'median', 'range', 'budget', '']
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)))
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ').trimEnd()
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...lines.map(line)].join('\n')
}

/** Runs one measurement `n` times on a build (its server's address) and answers the runs. */
type Runner = <T>(label: string, n: number, fn: (baseUrl: string) => Promise<T>) => Promise<T[]>
type Adder = (figure: string, unit: Row['unit'], values: number[], budget?: number) => void

function progress(label: string, i: number, n: number): void {
  process.stderr.write(`  ${label} ${i + 1}/${n}\r`)
  if (i + 1 === n) process.stderr.write('\n')
}

/** Every figure asked for, from the runs `run` answers; `add` takes each figure with its budget. */
async function measureAll(browser: Browser, sessionOf: (baseUrl: string) => Session, run: Runner, add: Adder, raw: Record<string, unknown>, log: (line: string) => void): Promise<void> {
  const wantStart = ONLY.has('cold') || ONLY.has('repeat')
  for (const [who, signedIn] of [['signed out', false], ['signed in', true]] as const) {
    if (!wantStart) break
    const runs = await run(`cold start ${who}`, RUNS, (url) => coldStart(browser, url, signedIn ? sessionOf(url) : null, 'allow'))
    raw[`start ${who}`] = runs
    const cold = runs.map((r) => r.cold)
    if (ONLY.has('cold')) {
      add(`cold ${who}: FCP`, 'ms', cold.map((r) => r.fcp), BUDGETS.fcp)
      add(`cold ${who}: LCP`, 'ms', cold.map((r) => r.lcp), BUDGETS.lcp)
      add(`cold ${who}: TBT`, 'ms', cold.map((r) => r.tbt), BUDGETS.tbt)
      add(`cold ${who}: CLS`, '', cold.map((r) => r.cls), BUDGETS.cls)
      add(`cold ${who}: requests before LCP`, 'n', cold.map((r) => r.requestsBeforeLcp))
      add(`cold ${who}: KB before LCP`, 'KB', cold.map((r) => r.bytesBeforeLcp / 1024))
      add(`cold ${who}: requests in 10 s`, 'n', cold.map((r) => r.requests10s))
      add(`cold ${who}: KB in 10 s (JS)`, 'KB', cold.map((r) => r.jsBytes10s / 1024))
      add(`cold ${who}: KB in 10 s (CSS)`, 'KB', cold.map((r) => r.cssBytes10s / 1024))
      add(`cold ${who}: KB in 10 s (all)`, 'KB', cold.map((r) => r.bytes10s / 1024))
      const elements = [...new Set(cold.map((r) => r.lcpElement))]
      log(`LCP element ${who}: ${elements.join(' | ')}`)
      log(`before LCP ${who} (run 1): ${cold[0].beforeLcp.join(', ')}`)
    }
    if (ONLY.has('repeat')) {
      const httpOnly = await run(`repeat start ${who}, HTTP cache only`, RUNS, (url) => coldStart(browser, url, signedIn ? sessionOf(url) : null, 'block'))
      raw[`repeat ${who}, HTTP cache only`] = httpOnly
      for (const [how, rep] of [
        ['HTTP cache', httpOnly.map((r) => r.repeat)],
        ['service worker', runs.map((r) => r.repeat)],
      ] as const) {
        add(`repeat ${who} (${how}): FCP`, 'ms', rep.map((r) => r.fcp), BUDGETS.fcp)
        add(`repeat ${who} (${how}): LCP`, 'ms', rep.map((r) => r.lcp), BUDGETS.lcp)
        add(`repeat ${who} (${how}): requests to the network`, 'n', rep.map((r) => r.requests.filter(([, , , bytes]) => bytes > 0).length))
        add(`repeat ${who} (${how}): KB transferred`, 'KB', rep.map((r) => r.bytes10s / 1024))
      }
    }
  }
  // `taps` runs both kinds; `taps-start` or `taps-idle` only one.
  for (const idle of [false, true].filter((i) => ONLY.has('taps') || ONLY.has(i ? 'taps-idle' : 'taps-start'))) {
    const label = idle ? 'after idle' : 'right after start'
    const runs = await run(`taps ${label}`, RUNS, (url) => taps(browser, url, sessionOf(url), idle))
    raw[`taps ${label}`] = runs
    for (const name of Object.keys(runs[0])) add(`tap ${label}: ${name}`, 'ms', runs.map((r) => r[name]), name === FLOOR ? undefined : BUDGETS.tap)
  }
  if (ONLY.has('list')) {
    const runs = await run('order list to 1000 cards', Number(opts['list-runs'] ?? RUNS), (url) => orderList(browser, url, sessionOf(url)))
    raw.list = runs
    add('order list: longest task as its first page arrives', 'ms', runs.map((r) => r.firstPageLongestTask), BUDGETS.listTask)
    add('order list: longest task appending its next pages, to 50 cards', 'ms', runs.map((r) => r.firstPagesAppendLongestTask), BUDGETS.listTask)
    add('1000 cards: longest task appending', 'ms', runs.map((r) => r.appendLongestTask), BUDGETS.listTask)
    add('1000 cards: longest task scrolling', 'ms', runs.map((r) => r.scrollLongestTask), BUDGETS.listTask)
    add('1000 cards: long tasks in 80 wheel steps', 'n', runs.map((r) => r.scrollLongTasks))
    add('1000 cards: frames over 50 ms in 80 steps', 'n', runs.map((r) => r.scrollSlowFrames))
  }
  if (ONLY.has('heap')) {
    const runs = await run('ten stacked pages', RUNS, (url) => heap(browser, url, sessionOf(url)))
    raw.heap = runs
    add('heap growth, ten pages stacked', 'MB', runs.map((r) => r.growthMb), BUDGETS.heapGrowthMb)
    add('heap left after going back', 'MB', runs.map((r) => r.afterBackMb), BUDGETS.heapGrowthMb / 10)
  }
}

async function main(): Promise<void> {
  const server = await startServer(DIST)
  const other = AGAINST ? await startServer(AGAINST) : null
  const browser = await launch()
  const rows: Row[] = []
  const raw: Record<string, unknown> = {}
  const add = (figure: string, unit: Row['unit'], values: number[], budget?: number) => rows.push({ figure, unit, spread: spread(values), budget })
  try {
    const probe = await browser.newPage()
    const index = (await probe.evaluate(BENCHMARK_INDEX)) as number
    const cdp = await probe.context().newCDPSession(probe)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
    const throttledIndex = (await probe.evaluate(BENCHMARK_INDEX)) as number
    await probe.close()
    const machine = { benchmarkIndex: index, cpuRate: CPU, throttledIndex, cpus: os.cpus().length, load: os.loadavg()[0] }
    raw.machine = machine
    console.log(
      `benchmark index ${Math.round(index)} (×${CPU} CPU: ${Math.round(throttledIndex)}), ${machine.cpus} CPUs, load ${machine.load.toFixed(1)}; ` +
        `--cpu ${(index / LOW_TIER_INDEX).toFixed(1)} would bring it near a low-tier phone's ${LOW_TIER_INDEX}, --cpu ${(index / MID_TIER_INDEX).toFixed(1)} near a mid-tier one's ${MID_TIER_INDEX}`,
    )

    // Each build has its own server and database, so its own sign-in.
    const sessions = new Map<string, Session>()
    for (const s of [server, other]) if (s) sessions.set(s.baseUrl, await signInAnswer(s.baseUrl))
    const sessionOf = (baseUrl: string) => sessions.get(baseUrl)!
    // With a second build, each run on this build is paired with the same run on the other; the
    // other's runs are kept and read back for its own figures. The pair's order alternates, so
    // that whatever favours the first (or second) of two runs in a row falls on both builds alike.
    const theirs = new Map<string, unknown[]>()
    const run: Runner = async (label, n, fn) => {
      const out: Awaited<ReturnType<typeof fn>>[] = []
      for (let i = 0; i < n; i++) {
        progress(label, i, n)
        for (const s of other && i % 2 ? [other, server] : [server, other]) {
          if (s === server) out.push(await fn(server.baseUrl))
          else if (s) theirs.set(label, [...(theirs.get(label) ?? []), await fn(s.baseUrl)])
        }
      }
      return out
    }
    await measureAll(browser, sessionOf, run, add, raw, (line) => console.log(line))
    if (other) {
      const rawOther: Record<string, unknown> = {}
      raw.against = rawOther
      const replay: Runner = async <T,>(label: string) => theirs.get(label) as T[]
      const addOther: Adder = (figure, unit, values, budget) => add(`${figure} [${path.basename(AGAINST!)}]`, unit, values, budget)
      await measureAll(browser, sessionOf, replay, addOther, rawOther, (line) => console.log(`[${path.basename(AGAINST!)}] ${line}`))
      // Each figure of this build with the other's under it.
      const half = rows.length / 2
      rows.splice(0, rows.length, ...rows.slice(0, half).flatMap((row, i) => [row, rows[half + i]]))
    }
  } finally {
    await browser.close()
    await server.stop()
    await other?.stop()
  }
  const held = HOLD_MS > 0 ? `; taps held ${HOLD_MS} ms, timed from the finger lifting` : ''
  console.log(`\n${RUNS} runs, CPU ×${CPU}, Slow 4G for starts (taps, list and heap with the network unthrottled)${held}\n`)
  console.log(table(rows))
  fs.mkdirSync(path.dirname(opts.out!), { recursive: true })
  fs.writeFileSync(opts.out!, JSON.stringify({ at: new Date().toISOString(), cpu: CPU, runs: RUNS, holdMs: HOLD_MS, figures: rows, raw }, null, 2))
  console.log(`\nruns written to ${path.relative(process.cwd(), opts.out!)}`)
  if (rows.some((r) => r.budget !== undefined && !(r.spread.median <= r.budget))) process.exitCode = 1
}

await main()
