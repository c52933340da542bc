import { afterEach, beforeAll, beforeEach, expect, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { navigateBack, navigateTo, resetNavigationForTest, setupNavigation, stack, start, type PageLoader } from '@/platform/navigation'
import PageHost from '@/platform/host/PageHost.vue'
import { afterNextFrame } from '@/platform/nextFrame'
import { pages as PAGE_TABLE, type PagePath } from '@/pages'

// For page tests: the real page stack and host over a blank entry page, with the page modules
// under test, fresh for every test. The services the pages call are faked by
// `@/testing/services`.

/** Lets the fake answers arrive and the pages redraw. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await nextTick()
  }
}

/** Once the next frame is drawn and the task after it has run: what the app defers so waits there. */
export const afterFrame = (): Promise<void> => new Promise((resolve) => void afterNextFrame(resolve))

/** Clicks the button of `scope` (inside `within`, a selector, when given) that reads `text`, then settles. */
export async function tap(scope: DOMWrapper<Element>, text: string, within = ''): Promise<void> {
  const button = scope.findAll(`${within} button`.trim()).find((b) => b.text() === text)
  if (!button) throw new Error(`no button "${text}"`)
  await button.trigger('click')
  await settle()
}

export interface PageStack {
  /** The mounted host (popups and keyboards of the pages live in it). */
  wrapper(): VueWrapper
  layers(): DOMWrapper<Element>[]
  top(): DOMWrapper<Element>
  /** The top page's route, "/pages/…". */
  route(): string
  open(url: string): Promise<void>
  back(): Promise<void>
  /** Waits until `route` ("/pages/…") is on top (a tap's page opens once its file has loaded), then settles. */
  opened(route: PagePath): Promise<void>
  /** The top page is scrolled to its bottom (its reach-bottom hooks run), then settles. */
  reachBottom(): Promise<void>
  /**
   * With fake timers on: the top page stays until just short of `ms`, and `to` ("/pages/…") is on
   * top once `ms` has passed. Real timers from then on.
   */
  leavesAfter(ms: number, to: PagePath): Promise<void>
}

/** How long a page may take to come up: its file may still be compiling on a loaded machine. */
export const PAGE_OPEN_TIMEOUT_MS = 10_000

const BLANK_HOME = async () => ({ default: { render: () => null } })

/**
 * Registers the set-up and tear-down hooks. `modules` is what `import.meta.glob` gives for the
 * pages under test; their titles and window settings come from the page table. Call it after
 * the file's own `beforeEach` that resets its fakes, so the pages start against clean ones.
 */
export function usePageStack(modules: Record<string, () => Promise<unknown>>): PageStack {
  let mounted: VueWrapper | null = null
  const loaders: Record<string, PageLoader> = Object.fromEntries(
    Object.entries(modules).map(([file, load]) => [file.replace(/^.*\/src\//, '').replace(/\.vue$/, ''), load as PageLoader]),
  )
  const pages = [
    { path: 'pages/home/home', title: 'Quorvane', navigationStyle: 'custom' as const },
    ...PAGE_TABLE.filter((p) => p.path in loaders),
  ]

  // The page files (with Vant) compile on first import: once here, not inside a test's time.
  beforeAll(async () => {
    await Promise.all(Object.values(modules).map((load) => load()))
  }, 60_000)

  beforeEach(async () => {
    resetNavigationForTest()
    setupNavigation({ pages, loaders: { ...loaders, 'pages/home/home': BLANK_HOME } })
    mounted = mount(PageHost, { attachTo: document.body })
    await start(null)
    await settle()
  })

  afterEach(() => {
    mounted?.unmount()
    mounted = null
  })

  const wrapper = () => {
    if (!mounted) throw new Error('the page stack is mounted only inside a test')
    return mounted
  }
  const layers = () => wrapper().findAll('.page-layer')
  const topRoute = () => stack[stack.length - 1].route
  async function opened(route: string) {
    await vi.waitFor(() => expect(topRoute()).toBe(route), { timeout: PAGE_OPEN_TIMEOUT_MS })
    await settle()
  }
  return {
    wrapper,
    layers,
    top: () => layers().at(-1)!,
    route: topRoute,
    async open(url) {
      await navigateTo(url)
      await settle()
    },
    async back() {
      await navigateBack()
      await settle()
    },
    opened,
    async reachBottom() {
      stack[stack.length - 1].hooks.reachBottom.forEach((fn) => fn())
      await settle()
    },
    async leavesAfter(ms, to) {
      const here = topRoute()
      vi.advanceTimersByTime(ms - 1)
      await settle()
      expect(topRoute()).toBe(here)
      vi.advanceTimersByTime(1)
      vi.useRealTimers()
      await opened(to)
    },
  }
}
