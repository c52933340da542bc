// A page opened by a tap is built in the tap's own task, and nothing on screen changes until
// the frame after it. Work that only has to start soon (a page's first requests) is held back
// until that frame is out, so that the tap's frame carries the page and nothing else.

// Longest hold: a hidden or busy document may draw no frame at all.
export const FRAME_WAIT_MS = 100

let drawn: Promise<void> | null = null

/** Marks that a new page is being drawn: `frameDrawn` waits for its frame from now on. */
export function drawingPage(): void {
  if (drawn || typeof requestAnimationFrame === 'undefined' || document.visibilityState === 'hidden') return
  const held = new Promise<void>((resolve) => {
    // Called by the frame or the time-out, whichever comes first; the other finds it done.
    const done = () => {
      clearTimeout(timer)
      if (drawn === held) drawn = null
      resolve()
    }
    const timer = setTimeout(done, FRAME_WAIT_MS)
    afterNextFrame(done)
  })
  drawn = held
}

/** Runs `fn` in a task of its own once the next frame has been drawn; answers its cancel. */
export function afterNextFrame(fn: () => void): () => void {
  let task: ReturnType<typeof setTimeout> | undefined
  // A task posted from an animation frame runs once that frame has been drawn.
  const frame = requestAnimationFrame(() => (task = setTimeout(fn, 0)))
  return () => {
    cancelAnimationFrame(frame)
    clearTimeout(task)
  }
}

/** Resolves once the page being drawn is on screen; at once when none is. */
export function frameDrawn(): Promise<void> {
  return drawn ?? Promise.resolve()
}
