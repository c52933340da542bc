// A press held for half a second, by touch or mouse; moving away or lifting early cancels it.
export const LONG_PRESS_MS = 500

export function useLongPress(onLongPress: () => void, ms = LONG_PRESS_MS) {
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    if (timer) clearTimeout(timer)
    timer = undefined
  }
  const start = () => {
    cancel()
    timer = setTimeout(() => {
      timer = undefined
      onLongPress()
    }, ms)
  }
  /** Bind with v-on="…": pointer events cover touch and mouse; the native menu stays closed. */
  return {
    pointerdown: start,
    pointerup: cancel,
    pointerleave: cancel,
    pointercancel: cancel,
    contextmenu: (e: Event) => e.preventDefault(),
  }
}
