import { watch } from 'vue'
import { launchApp, setupNavigation, start, topPage, urlFromLocation, warmPage, type PageLoader, type PageModule } from '@/platform/navigation'
import { linkedPages, pagesInMemory, prefetchPages, whenIdle, whenQuiet } from './prefetch'
import { pages } from '@/pages'
import { $urouter } from './services'
import { removeCovers } from './covers'

// Page modules: each page is a chunk of its own, loaded when first opened; the entry page
// ships in the start chunk so the first paint needs no second round trip.
const lazy = import.meta.glob<PageModule>('../pages/**/*.vue')
const eager = import.meta.glob<PageModule>('../pages/home/home.vue', { eager: true })

function loaderFor(path: string): PageLoader | undefined {
  const file = `../${path}.vue`
  if (eager[file]) return () => Promise.resolve(eager[file])
  const load = lazy[file]
  return (
    load &&
    (() =>
      load().then((mod) => {
        readyInMemory()
        return mod
      }))
  )
}

export const pageLoaders: Record<string, PageLoader> = Object.fromEntries(
  pages.flatMap((p) => {
    const load = loaderFor(p.path)
    return load ? [[p.path, load]] : []
  }),
)

/**
 * Shows the first page, then warms the pages one tap away. `afterNeighbours` runs once those of
 * the first page are ready and the network is quiet again: the time for the rest of the app
 * (the service worker's precache), which would otherwise hold up the first taps' files.
 */
export async function startPages(afterNeighbours?: () => void): Promise<void> {
  setupNavigation({ pages, loaders: pageLoaders, history: true, resolveLink: (url) => $urouter.linkTarget(url) })
  // The first page is drawn in a task after the app's own (under the covers): two shorter
  // tasks on a slow phone.
  await new Promise((resolve) => setTimeout(resolve))
  await start(urlFromLocation())
  launchApp()
  await removeCovers()
  prefetchNeighbours(afterNeighbours)
}

// Once the first screen is in and the network quiet, fetch the files of the pages one tap away
// from the top page at low priority; once those are in, run their modules one by one in idle
// time, so that a tap finds the page ready to draw. Again after each change of top page. The
// rest is left to the service worker's cache.
function prefetchNeighbours(afterFirst?: () => void): void {
  const around = (done?: () => void) => {
    const layer = document.querySelector(`.page-layer:not(.page-layer--hidden)[data-page="${topPage()?.meta.path ?? ''}"]`)
    const paths = layer ? linkedPages(layer) : []
    prefetchPages(paths)
    whenQuiet(() => warm(paths, done && (() => whenQuiet(done))))
  }
  whenQuiet(() => {
    around(afterFirst)
    watch(
      () => topPage()?.id,
      () => whenQuiet(() => around()),
    )
  })
}

const warmed = new Set<string>()

// The module loader answers a page asked for again a task later, even when its chunk has long
// arrived with another page (the detail with its list): between the click and the build the
// phone drew a frame. Once a page's files are in, the other pages they hold are made ready
// in idle time, which costs no request, so that their first tap builds them in the click's task.
let readying = false
function readyInMemory(): void {
  if (readying) return
  readying = true
  whenIdle(() => {
    readying = false
    for (const path of pagesInMemory(Object.keys(pageLoaders).filter((p) => !warmed.has(p)))) {
      warmed.add(path)
      void warmPage(`/${path}`)
    }
  })
}
function warm(paths: string[], done?: () => void): void {
  const queue = paths.filter((p) => pageLoaders[p] && !warmed.has(p))
  const next = () => {
    const path = queue.shift()
    if (!path) return done?.()
    warmed.add(path)
    void warmPage(`/${path}`).then(() => whenIdle(next))
  }
  whenIdle(next)
}
