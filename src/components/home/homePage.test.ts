import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { FIRST_SCREEN_ID, coversReleased } from '@/common/covers'
import { settle } from '@/testing/pageStack'
import { backend } from '@/testing/services'
import { globalData } from '@/common/globalState'
import { pages } from '@/pages'
import { resetNavigationForTest, setupNavigation, start } from '@/platform/navigation'
import PageHost from '@/platform/host/PageHost.vue'
import { ORDER_SECTIONS } from './homeTables'

// The home page's parts, drawn in tasks of their own under the start covers.

vi.mock('@/common/services', () => import('@/testing/services'))

let host: VueWrapper | null = null
beforeEach(() => {
  backend.reset()
  globalData.token = ''
})
afterEach(() => {
  host?.unmount()
  host = null
  document.getElementById(FIRST_SCREEN_ID)?.remove()
  vi.useRealTimers()
})

/** Starts the app's page stack on the real home page, as the app does. */
async function startHome(): Promise<void> {
  resetNavigationForTest()
  setupNavigation({ pages, loaders: { 'pages/home/home': () => import('@/pages/home/home.vue') }, history: false })
  host = mount(PageHost, { attachTo: document.body })
  await start(null)
  await settle()
}

const drawn = () => ({
  top: host!.find('.home__name').exists(),
  counters: host!.find('.home__counters').exists(),
  pictures: host!.find('img.home__card').exists(),
  sections: host!.findAll('.order-section').length,
})

describe('home page drawn in parts', () => {
  it('under the covers: a part a task, the covers free once the first screen is whole, then the rest', async () => {
    const cover = document.createElement('div')
    cover.id = FIRST_SCREEN_ID
    document.body.append(cover)
    vi.useFakeTimers()
    await startHome()
    let free = false
    void coversReleased().then(() => (free = true))
    const steps = [
      { top: true, counters: false, pictures: false, sections: 0, free: false },
      { top: true, counters: true, pictures: true, sections: 0, free: false },
      { top: true, counters: true, pictures: true, sections: 2, free: true },
      { top: true, counters: true, pictures: true, sections: ORDER_SECTIONS.length, free: true },
    ]
    for (const [i, step] of steps.entries()) {
      if (i > 0) {
        // One task: the timers due now, not the one the next part sets once this one is drawn.
        vi.advanceTimersByTime(0)
        await nextTick()
      }
      // The test kit's flush is a real task: microtasks run, the faked timers do not.
      await flushPromises()
      expect({ ...drawn(), free }).toEqual(step)
    }
  })

  it('without covers, the first screen is whole in the first frame', async () => {
    vi.useFakeTimers()
    await startHome()
    expect(drawn()).toEqual({ top: true, counters: true, pictures: true, sections: 2 })
    await vi.runAllTimersAsync()
    await settle()
    expect(drawn().sections).toBe(ORDER_SECTIONS.length)
  })
})
