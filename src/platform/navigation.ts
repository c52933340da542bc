import { inject, markRaw, nextTick, shallowReactive, shallowRef, type Component, type InjectionKey, type ShallowRef } from 'vue'
import { showBusy, showToast } from './feedback'
import { drawingPage } from './nextFrame'

// The page stack. Pages below the top stay mounted (state and event subscriptions live on) and
// are hidden; the top page is mirrored in the address as a hash (#/pages/…?a=1), and the
// browser's back button is navigateBack.

export interface PageMeta {
  /** Path without a leading slash, e.g. "pages/home/home". */
  path: string
  title: string
  /** "custom": no system navigation bar, the page draws its own header. */
  navigationStyle?: 'default' | 'custom'
  navigationBarBackgroundColor?: string
  navigationBarTextStyle?: 'black' | 'white'
  statusBarTextStyle?: 'black' | 'white'
  /** Colour of a thin line under the navigation bar. */
  splitLine?: string
  /** One text button at the right of the bar; the page handles its tap. */
  button?: { text: string; width: number }
  /** Going back from this page leaves the app. */
  quitPage?: boolean
}

export type Query = Record<string, string>
export type PageModule = { default: Component }
export type PageLoader = () => Promise<PageModule>

interface PageHooks {
  load: Array<(query: Query) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  reachBottom: Array<() => void>
  pageScroll: Array<(e: { scrollTop: number }) => void>
  navigationBarButtonTap: Array<(e: { text: string; index: number }) => void>
}

export interface PageEntry {
  id: number
  /** "/pages/…" */
  route: string
  meta: PageMeta
  query: Query
  component: Component
  title: ShallowRef<string>
  hooks: PageHooks
  /** The page's own scroll container, set by the host. */
  scrollEl: HTMLElement | null
  loaded: boolean
  /** Shown at once, without a slide: a page the app starts with. */
  inPlace: boolean
}

const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')
export { PAGE_KEY }

export const stack = shallowReactive<PageEntry[]>([])

let table = new Map<string, PageMeta>()
let loaders: Record<string, PageLoader> = {}
let entryRoute = '/pages/home/home'
let nextId = 1

// History bookkeeping: the bottom page sits at history index `baseIdx`, page i at baseIdx + i.
let baseIdx = 0
let ignorePops = 0
let historyOn = false

export const MISSING_PAGE_TEXT = '该页面暂未开放'
export const UNKNOWN_PAGE_TEXT = '页面不存在'
/** A page whose code takes longer than this to arrive shows the busy spinner meanwhile. */
export const SLOW_PAGE_MS = 300
/** A page whose code has not arrived by then is given up, as one that failed to. */
export const PAGE_WAIT_MS = 15000

export interface NavigationSetup {
  pages: readonly PageMeta[]
  /** Page modules by path ("pages/home/home"). */
  loaders: Record<string, PageLoader>
  /** Mirror the stack in the address bar and follow the back button. */
  history?: boolean
  /** Where an address opened from outside leads (the login guard may send it to sign-in). */
  resolveLink?: (url: string) => string
}

let resolveLink: (url: string) => string = (url) => url

export function setupNavigation(setup: NavigationSetup): void {
  table = new Map(setup.pages.map((p) => [p.path, p]))
  loaders = setup.loaders
  loadedModules.clear()
  entryRoute = '/' + setup.pages[0].path
  stack.splice(0)
  historyOn = setup.history ?? false
  resolveLink = setup.resolveLink ?? ((url) => url)
  if (historyOn) window.addEventListener('popstate', onPopState)
}

/** Splits "/pages/a/b?x=1&y=2" into its route and query. */
export function parseUrl(url: string): { route: string; query: Query } {
  const [path, search = ''] = url.split('?', 2)
  const route = '/' + path.replace(/^\/+/, '')
  const query: Query = {}
  for (const [k, v] of new URLSearchParams(search)) query[k] = v
  return { route, query }
}

function hashOf(entry: PageEntry): string {
  const qs = new URLSearchParams(entry.query).toString()
  return '#' + entry.route + (qs ? '?' + qs : '')
}

export function getPageMeta(route: string): PageMeta | undefined {
  return table.get(route.replace(/^\/+/, '').split('?')[0])
}

/**
 * Starts loading the code of the page `url` leads to (a page of the table), so that a navigation
 * to it finds it there: called as a finger comes down on a link, and for the pages one tap away
 * in idle time. Never rejects.
 */
export function warmPage(url: string): Promise<void> {
  const mod = loadModule(getPageMeta(parseUrl(url).route)?.path ?? '')
  return mod instanceof Promise ? mod.then(() => undefined, () => undefined) : Promise.resolve()
}

// A page module once loaded is kept here, so that a tap on its link builds the page in the
// click's own task: the loader's promise would resolve only a task later, after whatever frames
// the phone draws in between.
const loadedModules = new Map<string, PageModule>()

function loadModule(path: string): PageModule | Promise<PageModule> | undefined {
  const loaded = loadedModules.get(path)
  if (loaded) return loaded
  return loaders[path]?.().then((mod) => {
    loadedModules.set(path, mod)
    return mod
  })
}

/** Resolves the page module, or tells the user why the page cannot open (and resolves null). */
async function createEntry(url: string): Promise<PageEntry | null> {
  const { route, query } = parseUrl(url)
  const meta = getPageMeta(route)
  if (!meta) {
    showToast({ title: UNKNOWN_PAGE_TEXT, icon: 'none' })
    return null
  }
  let mod: PageModule | undefined
  try {
    mod = await arrival(loadModule(meta.path))
  } catch (err) {
    console.error(`[navigation] page ${meta.path} failed to load`, err)
  }
  if (!mod) {
    showToast({ title: MISSING_PAGE_TEXT, icon: 'none' })
    return null
  }
  return {
    id: nextId++,
    route,
    meta,
    query,
    component: markRaw(mod.default),
    title: shallowRef(meta.title),
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], pageScroll: [], navigationBarButtonTap: [] },
    scrollEl: null,
    loaded: false,
    inPlace: false,
  }
}

// On a slow network a page's code can take seconds to come. The spinner says the tap was taken
// and holds off other taps meanwhile: each would open its own page over this one once it came.
// Code that never comes is given up, so that no later navigation waits behind it for good.
// Pages late together (the entry page and a reloaded page at start) share one spinner.
let latePages = 0
let hideBusy: (() => void) | undefined
function arrival(mod: PageModule | Promise<PageModule> | undefined): PageModule | undefined | Promise<PageModule> {
  if (!(mod instanceof Promise)) return mod
  return new Promise<PageModule>((resolve, reject) => {
    // Set once the code is late: the give-up's timer.
    let giveUp: ReturnType<typeof setTimeout> | undefined
    let done = false
    const end = (then: () => void) => {
      if (done) return
      done = true
      clearTimeout(slow)
      clearTimeout(giveUp)
      if (giveUp !== undefined && --latePages === 0) hideBusy?.()
      then()
    }
    // One timer while the code is on time; the give-up's only once it is late.
    const slow = setTimeout(() => {
      if (latePages++ === 0) hideBusy = showBusy()
      giveUp = setTimeout(() => end(() => reject(new Error(`no code in ${PAGE_WAIT_MS} ms`))), PAGE_WAIT_MS - SLOW_PAGE_MS)
    }, SLOW_PAGE_MS)
    mod.then(
      (m) => end(() => resolve(m)),
      (err: unknown) => end(() => reject(err)),
    )
  })
}

function run<A extends unknown[]>(fns: Array<(...a: A) => void>, ...args: A): void {
  for (const fn of [...fns]) {
    try {
      fn(...args)
    } catch (err) {
      console.error('[navigation] page hook failed', err)
    }
  }
}

export function topPage(): PageEntry | undefined {
  return stack[stack.length - 1]
}

export function getCurrentPages(): readonly PageEntry[] {
  return stack
}

/** Called by the host once a page's component has been set up (its hooks are registered). */
export function pageReady(entry: PageEntry): void {
  if (entry.loaded) return
  entry.loaded = true
  run(entry.hooks.load, { ...entry.query })
  if (entry === topPage() && appVisible) run(entry.hooks.show)
}

function hideTop(): void {
  const top = topPage()
  if (top?.loaded) run(top.hooks.hide)
}

function showTop(): void {
  const top = topPage()
  if (top?.loaded) run(top.hooks.show)
}

function unload(entries: PageEntry[]): void {
  for (const e of entries) if (e.loaded) run(e.hooks.unload)
}

function writeHistory(mode: 'push' | 'replace'): void {
  if (!historyOn) return
  const top = topPage()
  if (!top) return
  const idx = baseIdx + stack.length - 1
  const state = { qvIdx: idx, qvBase: baseIdx }
  if (mode === 'push') history.pushState(state, '', hashOf(top))
  else history.replaceState(state, '', hashOf(top))
}

// Navigation calls resolve once the new page is on the stack (or the call was refused);
// they never reject, so a tap handler needs no catch. They run one after the other, in the
// order they were asked for.
let busy: Promise<unknown> = Promise.resolve()
function serial<T>(task: () => Promise<T>): Promise<T> {
  const next = busy.then(task, task)
  busy = next.catch(() => undefined)
  return next
}

// A navigation is starting from the moment it is asked for until its page has loaded and the
// slide has ended. A second one of the same kind to the same target in that time is the
// second tap of a double tap: it is refused.
const starting = new Set<string>()
let slides = 0
let slidesEnded: Array<() => void> = []
/** Longest wait for the host to report a slide's end (a lost report must not block a page). */
const SLIDE_WAIT_MS = 1000

/** Called by the host as a page layer starts and ends sliding in or out. */
export function slideStarted(): void {
  slides++
}
export function slideEnded(): void {
  slides = Math.max(0, slides - 1)
  if (slides > 0) return
  const waiting = slidesEnded
  slidesEnded = []
  for (const fn of waiting) fn()
}

/** Resolves once the host has drawn the stack and no layer is sliding. */
function settled(): Promise<void> {
  return nextTick().then(
    () =>
      new Promise<void>((resolve) => {
        if (slides === 0) return resolve()
        slidesEnded.push(resolve)
        setTimeout(resolve, SLIDE_WAIT_MS)
      }),
  )
}

function once(key: string, task: () => Promise<boolean>): Promise<boolean> {
  if (starting.has(key)) return Promise.resolve(false)
  starting.add(key)
  const done = serial(task)
  void done.then(settled).then(() => starting.delete(key))
  return done
}

export function navigateTo(url: string): Promise<boolean> {
  return once('to ' + url, async () => {
    const entry = await createEntry(url)
    if (!entry) return false
    hideTop()
    drawingPage()
    stack.push(entry)
    writeHistory('push')
    return true
  })
}

export function redirectTo(url: string): Promise<boolean> {
  return once('redirect ' + url, async () => {
    const entry = await createEntry(url)
    if (!entry) return false
    drawingPage()
    const old = stack.splice(stack.length - 1, 1, entry)
    unload(old)
    if (stack.length === 1) baseIdx = currentIdx()
    writeHistory('replace')
    return true
  })
}

export function reLaunch(url: string): Promise<boolean> {
  return once('relaunch ' + url, async () => {
    const entry = await createEntry(url)
    if (!entry) return false
    drawingPage()
    const old = stack.splice(0, stack.length, entry)
    unload(old.reverse())
    // The relaunched page becomes the bottom of the stack at the current history position.
    baseIdx = currentIdx()
    writeHistory('replace')
    return true
  })
}

/** No tab bar in this app: switching to a tab page relaunches it. */
export function switchTab(url: string): Promise<boolean> {
  return reLaunch(url)
}

function currentIdx(): number {
  const s = historyOn ? (history.state as { qvIdx?: number } | null) : null
  return typeof s?.qvIdx === 'number' ? s.qvIdx : 0
}

/** Closes `delta` pages. On the bottom page nothing happens (as in the kit); only the
 * phone's back button leaves the app from there. */
export function navigateBack(delta = 1): Promise<boolean> {
  return once('back ' + delta, async () => popPages(delta, true))
}

function popPages(delta: number, moveHistory: boolean): boolean {
  if (stack.length <= 1) return false
  const n = Math.min(Math.max(1, delta), stack.length - 1)
  const gone = stack.splice(stack.length - n, n)
  unload(gone.reverse())
  showTop()
  if (moveHistory && historyOn) {
    ignorePops++
    history.go(-n)
  }
  return true
}

function onPopState(e: PopStateEvent): void {
  if (ignorePops > 0) {
    ignorePops--
    return
  }
  const state = e.state as { qvIdx?: number } | null
  const topIdx = baseIdx + stack.length - 1
  if (typeof state?.qvIdx !== 'number') {
    // An address typed or linked while the app runs: open it on top, or drop the entry.
    void serial(() => openFromAddress(topIdx))
    return
  }
  const idx = state.qvIdx
  if (idx === topIdx) return
  if (idx > topIdx) {
    // Forward into pages that were closed: they no longer exist, stay where we are.
    ignorePops++
    history.go(topIdx - idx)
    return
  }
  void serial(async () => {
    if (idx < baseIdx) {
      // Back from the bottom page: the app is left.
      if (stack.length <= 1 || topPage()?.meta.quitPage) {
        if (idx >= 0) {
          ignorePops++
          history.go(-(idx + 1))
        }
        return false
      }
      return popPages(stack.length - 1, false)
    }
    return popPages(topIdx - idx, false)
  })
}

async function openFromAddress(topIdx: number): Promise<boolean> {
  const url = urlFromLocation()
  const entry = url ? await createEntry(resolveLink(url)) : null
  if (!entry) {
    ignorePops++
    history.back()
    return false
  }
  hideTop()
  drawingPage()
  stack.push(entry)
  history.replaceState({ qvIdx: topIdx + 1, qvBase: baseIdx }, '', hashOf(entry))
  return true
}

/**
 * Opens the app at the address's page: the entry page at the bottom and, for a deep link,
 * the linked page (or where `resolveLink` sends it) on top of it.
 */
export async function start(initialUrl: string | null): Promise<void> {
  const link = initialUrl && parseUrl(initialUrl).route !== entryRoute ? resolveLink(initialUrl) : null
  const [home, linked] = await Promise.all([createEntry(entryRoute), link ? createEntry(link) : null])
  if (!home) return
  // The page the phone reloaded is there at once, as it was: it does not slide in over the
  // entry page, nor ignore the first taps as a page still sliding would.
  stack.push(home)
  baseIdx = 0
  writeHistory('replace')
  if (!linked) return
  linked.inPlace = true
  stack.push(linked)
  writeHistory('push')
}

/** The address's page, as "/pages/…?q", or null for the bare app address. */
export function urlFromLocation(): string | null {
  const hash = location.hash.replace(/^#/, '')
  return hash.startsWith('/pages/') ? hash : null
}

// --- app visibility -------------------------------------------------------

let appVisible = true
const appHooks = { launch: [] as Array<() => void>, show: [] as Array<() => void>, hide: [] as Array<() => void> }

export function onAppLaunch(fn: () => void): void {
  appHooks.launch.push(fn)
}
export function onAppShow(fn: () => void): void {
  appHooks.show.push(fn)
}
export function onAppHide(fn: () => void): void {
  appHooks.hide.push(fn)
}

/** Runs the launch and first show hooks; then follows the document's visibility. */
export function launchApp(): void {
  run(appHooks.launch)
  run(appHooks.show)
  document.addEventListener('visibilitychange', () => {
    const visible = document.visibilityState === 'visible'
    if (visible === appVisible) return
    appVisible = visible
    if (visible) {
      run(appHooks.show)
      showTop()
    } else {
      run(appHooks.hide)
      hideTop()
    }
  })
}

// --- page hooks, called from a page's setup -------------------------------
//
// Only the page's own setup (or a composable it calls there) may register them. `pageReady`
// runs `load` and the first `show` once the page component is set up, before it renders; a
// child component is set up during that render, so its `onLoad` never fires and its first
// `onShow` is missed. Nor is a hook taken off again when a child unmounts: it would go on
// calling into a dead component. That is why a page calls its composable itself and hands
// the state to a view component as a prop (`dot.vue` → `useOwnOutlets` → `OwnOutletsView`).

function currentEntry(hook: string): PageEntry | null {
  const entry = inject(PAGE_KEY, null)
  if (!entry) console.warn(`[navigation] ${hook} used outside a page`)
  return entry
}

function hookOf<K extends keyof PageHooks>(name: K) {
  return (fn: PageHooks[K][number]): void => {
    const entry = currentEntry(name)
    ;(entry?.hooks[name] as Array<typeof fn> | undefined)?.push(fn)
  }
}

export const onLoad = hookOf('load')
export const onShow = hookOf('show')
export const onHide = hookOf('hide')
export const onUnload = hookOf('unload')
/** Fires when the page is scrolled to within 50 px of its bottom. */
export const onReachBottom = hookOf('reachBottom')
export const onPageScroll = hookOf('pageScroll')
export const onNavigationBarButtonTap = hookOf('navigationBarButtonTap')

/** The page entry of the calling page (for its query, title and scroll container). */
export function usePage(): PageEntry | null {
  return inject(PAGE_KEY, null)
}

export function setNavigationBarTitle(title: string, entry: PageEntry | null = topPage() ?? null): void {
  if (entry) entry.title.value = title
}

/** How close to its bottom a page counts as scrolled to the bottom. */
export const REACH_BOTTOM_DISTANCE = 50

/**
 * The page's content ends within the reach-bottom distance of its scroll box's bottom: scrolled
 * there, or too short to scroll at all. A box without a height (not laid out) is never there.
 */
export function isNearBottom(entry: PageEntry | null): boolean {
  const el = entry?.scrollEl
  if (!el || el.clientHeight === 0) return false
  return el.scrollHeight - el.scrollTop - el.clientHeight <= REACH_BOTTOM_DISTANCE
}

/** The host hands each page its scroll container (null when the page's layer goes). */
export function attachScroller(entry: PageEntry, el: HTMLElement | null): void {
  entry.scrollEl = el
}

export function pageScrollTo(scrollTop: number, entry: PageEntry | null = topPage() ?? null): void {
  entry?.scrollEl?.scrollTo({ top: scrollTop })
}

/** For tests: forget every page. */
export function resetNavigationForTest(): void {
  stack.splice(0)
  baseIdx = 0
  ignorePops = 0
  busy = Promise.resolve()
  starting.clear()
  slides = 0
  slidesEnded = []
  latePages = 0
}
