import { launchApp, setupNavigation, start, urlFromLocation, type PageLoader, type PageModule } from '@/platform/navigation'
import { pages } from '@/pages'
import { $urouter } from './services'

// Page modules: each page is a chunk of its own, loaded when first opened; the entry page
// ships in the start chunk so the first paint needs no second round trip.
const lazy = import.meta.glob<PageModule>('../pages/**/*.vue')
const eager = import.meta.glob<PageModule>('../pages/home/home.vue', { eager: true })

function loaderFor(path: string): PageLoader | undefined {
  const file = `../${path}.vue`
  if (eager[file]) return () => Promise.resolve(eager[file])
  return lazy[file]
}

export const pageLoaders: Record<string, PageLoader> = Object.fromEntries(
  pages.flatMap((p) => {
    const load = loaderFor(p.path)
    return load ? [[p.path, load]] : []
  }),
)

export async function startPages(): Promise<void> {
  setupNavigation({ pages, loaders: pageLoaders, history: true, resolveLink: (url) => $urouter.linkTarget(url) })
  await start(urlFromLocation())
  launchApp()
  requestAnimationFrame(() => document.getElementById('splash')?.remove())
  prefetchWhenIdle()
}

// Warm the other pages' chunks in idle time, so a tap opens them at once.
function prefetchWhenIdle(): void {
  const idle = (cb: () => void) =>
    'requestIdleCallback' in window ? window.requestIdleCallback(cb, { timeout: 3000 }) : setTimeout(cb, 1500)
  const queue = Object.values(pageLoaders)
  const next = () => {
    const load = queue.shift()
    if (load) void load().catch(() => undefined).finally(() => idle(next))
  }
  setTimeout(() => idle(next), 2000)
}
