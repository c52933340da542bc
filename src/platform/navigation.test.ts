import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted, ref } from 'vue'
import { mount } from '@vue/test-utils'

const toasts: string[] = []
/** The busy spinner's showings and hidings, in order. */
const busy: string[] = []
vi.mock('./feedback', () => ({
  showToast: (o: { title: string }) => toasts.push(o.title),
  showBusy: () => {
    busy.push('shown')
    return () => busy.push('hidden')
  },
}))

import {
  PAGE_WAIT_MS,
  SLOW_PAGE_MS,
  navigateBack,
  navigateTo,
  onHide,
  onLoad,
  onShow,
  onUnload,
  reLaunch,
  redirectTo,
  resetNavigationForTest,
  setupNavigation,
  slideEnded,
  slideStarted,
  stack,
  start,
  warmPage,
  type PageLoader,
  type PageMeta,
  type PageModule,
} from './navigation'
import { $emit, $on } from './events'
import { frameDrawn } from './nextFrame'
import PageHost from './host/PageHost.vue'
import { Router } from '@/common/router'
import { settle } from '@/testing/pageStack'
import { globalData } from '@/common/globalState'
import type { PagePath } from '@/pages'

const log: string[] = []

/** A page that logs its hooks; with `ownField`, an input that focuses itself as it mounts. */
function page(name: string, { ownField = false } = {}) {
  return {
    default: defineComponent({
      setup() {
        onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
        onShow(() => log.push(`${name}:show`))
        onHide(() => log.push(`${name}:hide`))
        onUnload(() => log.push(`${name}:unload`))
        $on('ping', (v: string) => log.push(`${name}:ping ${v}`))
        const input = ref<HTMLInputElement | null>(null)
        onMounted(() => input.value?.focus())
        return () => (ownField ? h('input', { ref: input, class: 'own-field' }) : h('p', { class: 'page-body' }, name))
      },
    }),
  }
}

const pages: PageMeta[] = [
  { path: 'pages/home/home', title: 'Quorvane', navigationStyle: 'custom', quitPage: true },
  { path: 'pages/a', title: 'A' },
  { path: 'pages/b', title: 'B', button: { text: '保存', width: 55 }, navigationBarBackgroundColor: '#FFFFFF' },
  { path: 'pages/unbuilt', title: 'U' },
]

let wrapper: ReturnType<typeof mount> | null = null

beforeEach(async () => {
  log.length = 0
  toasts.length = 0
  busy.length = 0
  resetNavigationForTest()
  setupNavigation({
    pages,
    loaders: {
      'pages/home/home': async () => page('home'),
      'pages/a': async () => page('a'),
      'pages/b': async () => page('b'),
    },
  })
  wrapper = mount(PageHost, { attachTo: document.body })
  await start(null)
  await settle()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

const routes = () => stack.map((e) => e.route)

describe('page stack', () => {
  it('opens the entry page, then pushes with load before show and hides the page below', async () => {
    await navigateTo('/pages/a?id=1&x=%E4%B8%AD')
    await settle()
    expect(routes()).toEqual(['/pages/home/home', '/pages/a'])
    expect(log).toEqual(['home:load', 'home:show', 'home:hide', 'a:load{"id":"1","x":"中"}', 'a:show'])
  })

  it('keeps pages below the top mounted and subscribed; a closed page stops listening', async () => {
    await navigateTo('/pages/a')
    await navigateTo('/pages/b')
    await settle()
    $emit('ping', 1)
    expect(log.filter((l) => l.includes('ping'))).toEqual(['home:ping 1', 'a:ping 1', 'b:ping 1'])
    log.length = 0
    await navigateBack()
    await settle()
    $emit('ping', 2)
    expect(log).toEqual(['b:unload', 'a:show', 'home:ping 2', 'a:ping 2'])
    expect(wrapper!.findAll('.page-body').map((w) => w.text())).toEqual(['home', 'a'])
  })

  it('going back from the bottom page does nothing', async () => {
    expect(await navigateBack()).toBe(false)
    expect(routes()).toEqual(['/pages/home/home'])
  })

  it('redirect replaces the top page, relaunch closes every page', async () => {
    await navigateTo('/pages/a')
    await redirectTo('/pages/b')
    await settle()
    expect(routes()).toEqual(['/pages/home/home', '/pages/b'])
    expect(log).toContain('a:unload')
    log.length = 0
    await reLaunch('/pages/a')
    await settle()
    expect(routes()).toEqual(['/pages/a'])
    expect(log).toEqual(['b:unload', 'home:unload', 'a:load', 'a:show'])
  })

  it.each([
    ['/pages/unbuilt', '该页面暂未开放'],
    ['/pages/nowhere', '页面不存在'],
  ])('%s does not open and says why', async (url, text) => {
    expect(await navigateTo(url)).toBe(false)
    expect(routes()).toEqual(['/pages/home/home'])
    expect(toasts).toEqual([text])
  })

  it('draws the system bar with the title and the text button, and none for a custom page', async () => {
    expect(wrapper!.find('.nav-bar').exists()).toBe(false)
    await navigateTo('/pages/b')
    await settle()
    const bars = wrapper!.findAll('.nav-bar')
    expect(bars).toHaveLength(1)
    expect(bars[0].find('.nav-bar__title').text()).toBe('B')
    expect(bars[0].find('.nav-bar__button').text()).toBe('保存')
  })

  it('colours the status bar after the top page', async () => {
    const themeColor = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content
    expect(themeColor()).toBe('#F8F8F8')
    await navigateTo('/pages/b')
    await settle()
    expect(themeColor()).toBe('#FFFFFF')
    await navigateBack()
    await settle()
    expect(themeColor()).toBe('#F8F8F8')
  })
})

describe('quick taps', () => {
  it('keeps the order navigations were asked in, through the login guard too', async () => {
    // This stack's own pages, which the app's page table does not know.
    const [a, b] = ['/pages/a', '/pages/b'] as string[] as PagePath[]
    const router = new Router({ needLoginPages: [a] })
    globalData.token = 'signed-in'
    void router.navigateTo(a)
    void router.navigateTo(b)
    await router.navigateBack()
    await settle()
    expect(routes()).toEqual(['/pages/home/home', '/pages/a'])
    globalData.token = ''
  })

  it.each([
    ['navigateTo', () => navigateTo('/pages/a'), ['/pages/home/home', '/pages/b', '/pages/b', '/pages/a']],
    ['redirectTo', () => redirectTo('/pages/a'), ['/pages/home/home', '/pages/b', '/pages/a']],
    ['navigateBack', () => navigateBack(), ['/pages/home/home', '/pages/b']],
  ])('refuses a second %s to the same target while the first is starting', async (_, go, after) => {
    await navigateTo('/pages/b')
    await navigateTo('/pages/b?again=1')
    await settle()
    const first = go()
    expect(await go()).toBe(false)
    expect(await first).toBe(true)
    await settle()
    expect(routes()).toEqual(after)
  })

  it('refuses it while the page slides, and takes it once the slide has ended', async () => {
    await navigateTo('/pages/a')
    slideStarted()
    await settle()
    expect(await navigateTo('/pages/a')).toBe(false)
    slideEnded()
    await settle()
    expect(await navigateTo('/pages/a')).toBe(true)
    // Other targets and kinds are never held up.
    expect(await navigateTo('/pages/b')).toBe(true)
    expect(routes()).toEqual(['/pages/home/home', '/pages/a', '/pages/a', '/pages/b'])
  })
})

describe("a page's code", () => {
  /** A loader for page "a" that counts its calls and fails while `failing` is set. */
  function countedLoader() {
    const state = { calls: 0, failing: false }
    const load: PageLoader = async () => {
      state.calls++
      if (state.failing) throw new Error('offline')
      return page('a')
    }
    return { state, load }
  }
  const pressOn = (url: string) => {
    const link = document.createElement('a')
    link.dataset.url = url
    wrapper!.find('.page-layer').element.appendChild(link)
    link.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    link.remove()
  }
  function useLoader(load: PageLoader) {
    resetNavigationForTest()
    setupNavigation({ pages, loaders: { 'pages/home/home': async () => page('home'), 'pages/a': load } })
  }

  it('is asked for as a finger comes down on a link to it, before the click opens the page', async () => {
    const { state, load } = countedLoader()
    useLoader(load)
    await start(null)
    await settle()
    pressOn('/pages/a?id=3')
    expect(state.calls).toBe(1)
    expect(await navigateTo('/pages/a?id=3')).toBe(true)
    await settle()
    expect(routes()).toEqual(['/pages/home/home', '/pages/a'])
  })

  it('once arrived, opens within the task of the tap that asks for it', async () => {
    // A browser's module import answers a task later, even for a module it already has.
    let calls = 0
    useLoader(() => {
      calls++
      return new Promise((resolve) => setTimeout(() => resolve(page('a'))))
    })
    await start(null)
    await warmPage('/pages/a')
    let laterTask = false
    setTimeout(() => (laterTask = true))
    expect(await navigateTo('/pages/a')).toBe(true)
    expect(laterTask).toBe(false)
    expect(routes()).toEqual(['/pages/home/home', '/pages/a'])
    expect(calls).toBe(1)
  })

  it('that failed to arrive is asked for again on the next try', async () => {
    const { state, load } = countedLoader()
    useLoader(load)
    await start(null)
    state.failing = true
    await warmPage('/pages/a')
    expect(await navigateTo('/pages/a')).toBe(false)
    expect(toasts).toEqual(['该页面暂未开放'])
    state.failing = false
    await settle()
    expect(await navigateTo('/pages/a')).toBe(true)
    expect(state.calls).toBe(3)
  })

  describe('on a slow network', () => {
    /** Page "a" comes when `arrive` is called, if ever; page "b" at once. */
    async function slowPage() {
      let arrive: () => void = () => {}
      resetNavigationForTest()
      setupNavigation({
        pages,
        loaders: {
          'pages/home/home': async () => page('home'),
          'pages/a': () => new Promise<PageModule>((resolve) => (arrive = () => resolve(page('a')))),
          'pages/b': async () => page('b'),
        },
      })
      await start(null)
      await settle()
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      return { arrive: () => arrive() }
    }
    afterEach(() => vi.useRealTimers())

    it('shows the busy spinner once the code is late, and takes it away as the page opens', async () => {
      const { arrive } = await slowPage()
      const opening = navigateTo('/pages/a')
      await vi.advanceTimersByTimeAsync(SLOW_PAGE_MS - 1)
      expect(busy).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(busy).toEqual(['shown'])
      arrive()
      expect(await opening).toBe(true)
      expect(busy).toEqual(['shown', 'hidden'])
      expect(routes()).toEqual(['/pages/home/home', '/pages/a'])
    })

    it('shows nothing for code that comes in time', async () => {
      const { arrive } = await slowPage()
      const opening = navigateTo('/pages/a')
      await vi.advanceTimersByTimeAsync(SLOW_PAGE_MS / 2)
      arrive()
      expect(await opening).toBe(true)
      await vi.advanceTimersByTimeAsync(SLOW_PAGE_MS)
      expect(busy).toEqual([])
    })

    it('shows one spinner for the entry page and a reloaded page late together at start', async () => {
      const arrivals: Array<() => void> = []
      const late = (name: string) => () => new Promise<PageModule>((resolve) => arrivals.push(() => resolve(page(name))))
      resetNavigationForTest()
      setupNavigation({ pages, loaders: { 'pages/home/home': late('home'), 'pages/a': late('a') } })
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      const starting = start('/pages/a')
      await vi.advanceTimersByTimeAsync(SLOW_PAGE_MS)
      expect(busy).toEqual(['shown'])
      arrivals[0]()
      await vi.advanceTimersByTimeAsync(0)
      expect(busy).toEqual(['shown'])
      arrivals[1]()
      await starting
      expect(busy).toEqual(['shown', 'hidden'])
      expect(routes()).toEqual(['/pages/home/home', '/pages/a'])
    })

    it('gives up code that never comes, as code that failed, and holds up no later navigation', async () => {
      await slowPage()
      const opening = navigateTo('/pages/a')
      const next = navigateTo('/pages/b')
      await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
      expect(await opening).toBe(false)
      expect(toasts).toEqual(['该页面暂未开放'])
      expect(busy).toEqual(['shown', 'hidden'])
      expect(await next).toBe(true)
      expect(routes()).toEqual(['/pages/home/home', '/pages/b'])
    })
  })

  it.each(['/pages/nowhere', '/pages/unbuilt', 'https://example.com/'])('warming %s does nothing and never fails', async (url) => {
    await expect(warmPage(url)).resolves.toBeUndefined()
    pressOn(url)
    expect(toasts).toEqual([])
  })
})

describe("an opened page's first requests", () => {
  /** Whether what waits for the page's frame is still waiting after the current microtasks. */
  async function held(): Promise<boolean> {
    let out = false
    void frameDrawn().then(() => (out = true))
    await Promise.resolve()
    await Promise.resolve()
    return !out
  }

  it('wait for the frame with the page, however it was opened; the entry page\'s at start do not', async () => {
    expect(await held()).toBe(false)
    for (const open of [() => navigateTo('/pages/a'), () => redirectTo('/pages/b'), () => reLaunch('/pages/a')]) {
      await settle()
      expect(await open()).toBe(true)
      expect(await held()).toBe(true)
      await frameDrawn()
      expect(await held()).toBe(false)
    }
  })
})

describe("an opened page's focus", () => {
  const main = (path: string) => document.querySelector<HTMLElement>(`[data-page="${path}"] main`)

  it('goes to the page once its first frame is out; a field that focused itself keeps it', async () => {
    // The frames come when the test draws them: on a loaded machine the timer's frame could come
    // before the page has settled.
    const frames = new Map<number, FrameRequestCallback>()
    let lastFrame = 0
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => (frames.set(++lastFrame, cb), lastFrame))
    vi.stubGlobal('cancelAnimationFrame', (id: number) => void frames.delete(id))
    const drawFrame = async () => {
      const due = [...frames.values()]
      frames.clear()
      for (const cb of due) cb(performance.now())
      await new Promise((resolve) => setTimeout(resolve, 0))
      await settle()
    }
    try {
      resetNavigationForTest()
      setupNavigation({ pages, loaders: { 'pages/home/home': async () => page('home'), 'pages/a': async () => page('a'), 'pages/b': async () => page('b', { ownField: true }) } })
      await start(null)
      await settle()
      await drawFrame()

      await navigateTo('/pages/a')
      await settle()
      // Not in the build of the page: focusing there makes the browser lay the page out early.
      expect(document.activeElement).not.toBe(main('pages/a'))
      await drawFrame()
      expect(document.activeElement).toBe(main('pages/a'))

      await navigateTo('/pages/b')
      await settle()
      await drawFrame()
      expect(document.activeElement?.className).toBe('own-field')
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('start with a deep link', () => {
  it('puts the entry page under the linked page, or under where the link is sent', async () => {
    resetNavigationForTest()
    log.length = 0
    await start('/pages/a?id=2')
    await settle()
    expect(routes()).toEqual(['/pages/home/home', '/pages/a'])
    // The linked page is there at once; the entry page beneath shows only when it is uncovered.
    expect(document.querySelector('[data-page="pages/a"]')?.classList.contains('page-layer--in-place')).toBe(true)
    expect(log).toEqual(['home:load', 'a:load{"id":"2"}', 'a:show'])
    await navigateBack()
    await settle()
    expect(log.slice(3)).toEqual(['a:unload', 'home:show'])
    resetNavigationForTest()
    setupNavigation({ pages, loaders: { 'pages/home/home': async () => page('home'), 'pages/b': async () => page('b') }, resolveLink: () => '/pages/b' })
    await start('/pages/a')
    expect(routes()).toEqual(['/pages/home/home', '/pages/b'])
  })
})
