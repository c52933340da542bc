// The installed app: the service worker that lets it start without the network. It is
// registered only once the first page is on screen and the browser is idle (the app waits until
// the pages one tap away are ready, too), so precaching never competes with the first paint or
// the first taps. A new build is installed in the background and taken at the
// next start; `takeNewBuild` lets a restart take it at once.

let registration: ServiceWorkerRegistration | null = null

function supported(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && window.isSecureContext
}

function whenIdle(run: () => void): void {
  const idle = () => ('requestIdleCallback' in window ? window.requestIdleCallback(run, { timeout: 5000 }) : setTimeout(run, 1000))
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}

export function registerServiceWorker(scriptUrl: string, scope: string): void {
  if (!supported()) return
  whenIdle(() => {
    navigator.serviceWorker
      // The worker script always comes from the server, never from the HTTP cache.
      .register(scriptUrl, { scope, updateViaCache: 'none' })
      .then((reg) => {
        registration = reg
      })
      .catch((err: unknown) => console.warn('[sw] not registered:', err))
  })
}

/** Asks the server whether a newer build exists (it installs in the background). */
export function checkForNewBuild(): void {
  void registration?.update().catch(() => undefined)
}

/**
 * When a new build waits, lets it take over and resolves once it controls the page (so a reload
 * then starts the new build whole); resolves at once when none waits.
 */
export function takeNewBuild(timeoutMs = 3000): Promise<void> {
  const waiting = registration?.waiting
  if (!waiting || !supported()) return Promise.resolve()
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      resolve()
    }
    const timer = setTimeout(done, timeoutMs)
    navigator.serviceWorker.addEventListener('controllerchange', done, { once: true })
    waiting.postMessage({ type: 'SKIP_WAITING' })
  })
}
