// The covers index.html draws before the app is up: the splash, and the entry page's first
// screen rendered at build time. The app takes both away once its first page is drawn.
export const SPLASH_ID = 'splash'
export const FIRST_SCREEN_ID = 'first-screen'
export const COVER_IDS = [SPLASH_ID, FIRST_SCREEN_ID] as const

let holds = 0
// Those waiting for the last hold to go.
let waiting: Array<() => void> = []

/**
 * Keeps the covers up until the returned release is called, so that a page drawn beneath them
 * at start may draw its first screen over several short tasks. Null when no cover is up: the
 * page is then seen as it is drawn.
 */
export function holdCovers(): (() => void) | null {
  if (!COVER_IDS.some((id) => document.getElementById(id))) return null
  holds++
  let held = true
  return () => {
    if (!held) return
    held = false
    if (--holds > 0) return
    const due = waiting
    waiting = []
    due.forEach((fn) => fn())
  }
}

/** Resolves once no page holds the covers up. */
export function coversReleased(): Promise<void> {
  return holds ? new Promise((resolve) => waiting.push(resolve)) : Promise.resolve()
}

/** Takes the covers away in the next frame, once no page holds them. */
export async function removeCovers(): Promise<void> {
  await coversReleased()
  requestAnimationFrame(() => COVER_IDS.forEach((id) => document.getElementById(id)?.remove()))
}
