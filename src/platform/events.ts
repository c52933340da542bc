import { getCurrentScope, onScopeDispose } from 'vue'

// App-wide named events. A subscription made while a page is being set up ends with that page.
type Listener = (...args: any[]) => void

const listeners = new Map<string, Set<Listener>>()

export function $on(name: string, fn: Listener): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(fn)
  const off = () => $off(name, fn)
  if (getCurrentScope()) onScopeDispose(off)
  return off
}

export function $once(name: string, fn: Listener): () => void {
  const off = $on(name, (...args) => {
    off()
    fn(...args)
  })
  return off
}

/** Without a listener, removes every listener of the event. */
export function $off(name: string, fn?: Listener): void {
  if (!fn) {
    listeners.delete(name)
    return
  }
  listeners.get(name)?.delete(fn)
}

export function $emit(name: string, ...args: unknown[]): void {
  // Copy first: a listener may unsubscribe (or subscribe) while we run.
  for (const fn of [...(listeners.get(name) ?? [])]) {
    try {
      fn(...args)
    } catch (err) {
      console.error(`[events] listener of "${name}" failed`, err)
    }
  }
}
