import { computed, nextTick, onBeforeUnmount, onMounted, ref, shallowRef, watch, type ComputedRef, type Directive, type Ref } from 'vue'
import { afterNextFrame } from '@/platform/nextFrame'

// A long list keeps only the items near the screen in the DOM: a screen above and a screen
// below what is in view, with a spacer for the rest. Scrolling then mounts and drops an item or
// two per step instead of laying out and painting a whole list.
//
// Items differ in height, so each drawn item is measured (ResizeObserver) and remembered by its
// key; an item not drawn yet is guessed from the measured ones of its kind. When a measurement
// corrects a guess above the screen, or items come or go above it (a page whose items join
// earlier groups), the scroll position moves by the same amount, so what the user looks at
// stays put. An item holding the focus stays drawn wherever it is, so the
// keyboard and the screen reader never lose it.
//
// A short list (up to `whole` items) is drawn whole, and so is any list without layout (no
// scroll box with a height, as in unit tests). Items that come to a short list are drawn at once
// only where the screen is; the others stand as spacers for a moment and follow one per side
// per frame, so a page of them never mounts in one task. So do the items a long list had not
// drawn when it becomes short again.

export type WindowSlot<T> = { gap: true; key: string; height: number } | { gap: false; key: string; item: T; index: number }

export interface WindowedListOptions<T> {
  items: () => readonly T[]
  key: (item: T) => string
  /** Items of one kind are about as tall as each other (e.g. the same number of lines). */
  kind: (item: T) => number
  /** The list's own element, inside the scroll box. */
  root: Ref<HTMLElement | null>
  /** A guess in px for an item when none of any kind has been measured yet. */
  guess: () => number
  /** Lists of up to this many items are drawn whole. */
  whole: number
}

export interface WindowedList<T> {
  slots: ComputedRef<WindowSlot<T>[]>
  /** Put on each drawn item's element with its slot: measures it while it is drawn. */
  vMeasure: Directive<HTMLElement, WindowSlot<T>>
}

/**
 * The range to draw now, going from `drawn` towards `wanted`: the items in view at once, the
 * ones only near it (above or below the screen) `step` more per side at a time, so a fast
 * scroll never mounts a screenful in one frame. Items leaving `wanted` go at once.
 */
export function stepTowards(drawn: readonly [number, number] | null, inView: readonly [number, number], wanted: readonly [number, number], step: number): [number, number] {
  // Jumped away (or nothing drawn yet): start from what is in view.
  const from = !drawn || drawn[1] < inView[0] || drawn[0] > inView[1] ? inView : drawn
  const start = from[0] <= wanted[0] ? wanted[0] : Math.max(wanted[0], Math.min(from[0] - step, inView[0]))
  const end = from[1] >= wanted[1] ? wanted[1] : Math.min(wanted[1], Math.max(from[1] + step, inView[1]))
  return [start, end]
}

/** offsets[i] is the top of item i, offsets[n] the height of all of them. */
export function offsetsOf(heights: readonly number[]): number[] {
  const out = new Array<number>(heights.length + 1)
  out[0] = 0
  for (let i = 0; i < heights.length; i++) out[i + 1] = out[i] + heights[i]
  return out
}

/** The items [start, end) that reach into [top, bottom) of the list. */
export function rangeOf(offsets: readonly number[], top: number, bottom: number): [number, number] {
  const n = offsets.length - 1
  // First item whose bottom is below `top`.
  let lo = 0
  let hi = n
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (offsets[mid + 1] > top) hi = mid
    else lo = mid + 1
  }
  let end = lo
  while (end < n && offsets[end] < bottom) end++
  return [Math.min(lo, n), Math.max(end, Math.min(lo, n))]
}

/** Drawn items in order, with a spacer for every run of items between them. */
export function slotsOf<T>(items: readonly T[], key: (item: T) => string, drawn: readonly number[], offsets: readonly number[]): WindowSlot<T>[] {
  const out: WindowSlot<T>[] = []
  let next = 0
  for (const i of drawn) {
    if (i > next) out.push({ gap: true, key: `gap:${next}`, height: offsets[i] - offsets[next] })
    out.push({ gap: false, key: key(items[i]), item: items[i], index: i })
    next = i + 1
  }
  if (next < items.length) out.push({ gap: true, key: `gap:${next}`, height: offsets[items.length] - offsets[next] })
  return out
}

function scrollBoxOf(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY
    if (y === 'auto' || y === 'scroll') return p
  }
  return null
}

export function useWindowedList<T>(o: WindowedListOptions<T>): WindowedList<T> {
  // Heights by key, with the kind they were measured for (guesses are per kind).
  const measured = new Map<string, { height: number; kind: number }>()
  // Sum and count of the measured heights of each kind, for the guesses.
  const sums = new Map<number, [number, number]>()
  let total = 0
  const version = ref(0)
  // The drawn range; null while the list is drawn whole.
  const range = shallowRef<[number, number] | null>(null)
  // After a jump, what was drawn before, taken out a frame later: the frame of the jump has
  // enough to do drawing the new screen.
  const leaving = shallowRef<[number, number] | null>(null)
  // Whether the scroll box has a height; null until the list is mounted.
  const laidOut = ref<boolean | null>(null)
  // The focused item stays drawn wherever the list is scrolled. Focus only lands on an item that
  // is drawn, so taking it changes nothing on screen (a tap on a card opening its page does not
  // redraw the list): only losing it does, and only when the item was kept for it.
  let focusKey: string | null = null
  let keptForFocus = false
  const focusLost = ref(0)
  let box: HTMLElement | null = null
  // Set while the scroll box waits to be looked for.
  let cancelAttach: (() => void) | null = null
  // The first item reaching into the screen at the last update, by key, with its place then.
  let anchor: { key: string; index: number; top: number } | null = null

  // Items of a short list not drawn yet: they came while the screen was elsewhere in it.
  const held = shallowRef<ReadonlySet<string>>(new Set())

  function heightsOf(items: readonly T[]): number[] {
    // Asked for only when an item of an unmeasured kind needs it: a guess may read the layout.
    let fallback: number | undefined
    return items.map((item) => {
      const m = measured.get(o.key(item))
      if (m) return m.height
      const s = sums.get(o.kind(item))
      if (s && s[1]) return s[0] / s[1]
      return (fallback ??= measured.size ? total / measured.size : o.guess())
    })
  }
  const heights = computed(() => {
    void version.value
    return heightsOf(o.items())
  })
  const offsets = computed(() => offsetsOf(heights.value))

  /** Where the screen is, in the list's own coordinates; null without layout. */
  function view(): { top: number; height: number } | null {
    // Not looked for yet: the list waits for the page's first frame (see `attach`).
    if (cancelAttach) return null
    const root = o.root.value
    const height = box?.clientHeight ?? 0
    if (root && (height > 0) !== laidOut.value) laidOut.value = height > 0
    if (!root || !box || height === 0) return null
    return { top: box.getBoundingClientRect().top - root.getBoundingClientRect().top, height }
  }

  /** Moves the scroll position by what moved above the screen, so the screen shows what it did. */
  function shiftScreen(by: number): void {
    if (by && box) box.scrollTop += by
  }

  let cancelStep: (() => void) | null = null
  function schedule(): void {
    if (cancelStep) return
    cancelStep = afterNextFrame(() => {
      cancelStep = null
      update(1)
    })
  }
  /**
   * Draws what is in view now. The items near it follow one per side per frame, each in a task
   * of its own after the frame is drawn (`step` 1), so a frame mounts at most one item beyond
   * those the user sees.
   */
  function update(step = 0): void {
    const long = o.items().length > o.whole
    const v = view()
    if (!long && held.value.size) {
      if (v) release(v, step)
      else if (laidOut.value === false) held.value = new Set()
      return
    }
    // No layout just now (a page set aside): what is drawn stays.
    if (long && !v && laidOut.value !== false) return
    const now = range.value
    // A list that just became short again (a card taken out) draws what it drew: the rest is
    // held, and follows as a short list's arrivals do, not all in the frame.
    if (!long && now && v) {
      const gone = leaving.value
      const drawn = (i: number) => (i >= now[0] && i < now[1]) || (gone !== null && i >= gone[0] && i < gone[1])
      const keys = new Set(o.items().flatMap((it, i) => (drawn(i) ? [] : [o.key(it)])))
      leaving.value = null
      if (keys.size) {
        held.value = keys
        schedule()
      }
    }
    // A list that just grew long was drawn whole (but for the items it held): it starts from
    // the screen, and what it drew goes a frame later, as after a jump.
    const was = now ?? (long ? ([0, o.whole] as [number, number]) : null)
    let next: [number, number] | null = null
    if (long && v) {
      const first = rangeOf(offsets.value, v.top, v.top)[0]
      const items = o.items()
      anchor = first < items.length ? { key: o.key(items[first]), index: first, top: offsets.value[first] } : null
      const wanted = rangeOf(offsets.value, v.top - v.height, v.top + 2 * v.height)
      next = stepTowards(now, rangeOf(offsets.value, v.top, v.top + v.height), wanted, step)
      if (next[0] !== wanted[0] || next[1] !== wanted[1]) schedule()
    }
    if (step) leaving.value = null
    else if (was && next && (now === null || was[1] <= next[0] || was[0] >= next[1])) {
      leaving.value = was
      schedule()
    }
    if (next === null ? now !== null : !now || now[0] !== next[0] || now[1] !== next[1]) range.value = next
    // Held items stay out of what leaves: they were never drawn.
    if (long && !leaving.value && held.value.size) held.value = new Set()
  }

  /**
   * A short list's held items: those on the screen now are drawn at once, then (`step` 1, after
   * each frame) the nearest one above the screen and the nearest below it.
   */
  function release(v: { top: number; height: number }, step: number): void {
    const items = o.items()
    const at = offsets.value
    const [first, end] = rangeOf(at, v.top, v.top + v.height)
    const keys = held.value
    const out = new Set<string>()
    for (let i = first; i < end; i++) if (keys.has(o.key(items[i]))) out.add(o.key(items[i]))
    if (step) {
      let above = first - 1
      while (above >= 0 && !keys.has(o.key(items[above]))) above--
      let below = end
      while (below < items.length && !keys.has(o.key(items[below]))) below++
      if (above >= 0) out.add(o.key(items[above]))
      if (below < items.length) out.add(o.key(items[below]))
    }
    // Items gone from the list meanwhile are not waited for.
    const left = new Set(items.map(o.key).filter((k) => keys.has(k) && !out.has(k)))
    if (left.size !== keys.size) held.value = left
    if (left.size) schedule()
  }

  /**
   * Items that come to a short list while it is drawn whole: those that land on the screen are
   * drawn with it, the rest are held. The screen is found by the first item on it before, where
   * that item is now (items can come above it: a page's items join earlier groups).
   */
  function holdArrivals(items: readonly T[], before: readonly T[]): void {
    // Also when they make it long: until the window is worked out at the next frame, it is
    // drawn as it was.
    if (range.value !== null || laidOut.value !== true) return
    const old = new Set(before.map(o.key))
    const arrived = items.filter((it) => !old.has(o.key(it)) && !held.value.has(o.key(it)))
    if (arrived.length < 2) return
    const v = view()
    if (!v) return
    let top = v.top
    const was = offsetsOf(heightsOf(before))
    const [first] = rangeOf(was, v.top, v.top)
    if (first < before.length) {
      const key = o.key(before[first])
      const now = items.findIndex((it) => o.key(it) === key)
      if (now >= 0) top = offsets.value[now] + (v.top - was[first])
    }
    const [from, to] = rangeOf(offsets.value, top, top + v.height)
    const onScreen = new Set(items.slice(from, to).map(o.key))
    const keys = new Set(held.value)
    for (const it of arrived) if (!onScreen.has(o.key(it))) keys.add(o.key(it))
    if (keys.size === held.value.size) return
    held.value = keys
    schedule()
  }

  const slots = computed(() => {
    const items = o.items()
    // Drawn whole: without layout all of it, otherwise no more than a short list until the
    // range is worked out (a list that just grew long, or one not mounted yet).
    const r = range.value ?? (laidOut.value === false ? [0, items.length] : [0, o.whole])
    const [start, end] = [Math.min(r[0], items.length), Math.min(r[1], items.length)]
    const drawn: number[] = []
    const gone = leaving.value
    const wait = held.value
    const ranged = range.value !== null
    if (gone && ranged) for (let i = gone[0]; i < Math.min(gone[1], start); i++) if (!wait.has(o.key(items[i]))) drawn.push(i)
    for (let i = start; i < end; i++) if (ranged || !wait.has(o.key(items[i]))) drawn.push(i)
    if (gone && ranged) for (let i = Math.max(gone[0], end); i < Math.min(gone[1], items.length); i++) if (!wait.has(o.key(items[i]))) drawn.push(i)
    void focusLost.value
    const f = focusKey === null ? -1 : items.findIndex((it) => o.key(it) === focusKey)
    keptForFocus = f >= 0 && !drawn.includes(f)
    if (keptForFocus) {
      drawn.push(f)
      drawn.sort((x, y) => x - y)
    }
    return slotsOf(items, o.key, drawn, offsets.value)
  })

  const keyOf = new WeakMap<Element, string>()
  const kindByKey = new Map<string, number>()
  function forget(m: { height: number; kind: number }): void {
    const s = sums.get(m.kind)!
    s[0] -= m.height
    s[1]--
    total -= m.height
  }

  const observer =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          // The first drawn item in view, and where its top is now.
          const before = offsets.value
          const v = view()
          const r = range.value
          let anchor = -1
          if (v && r) for (let i = r[0]; i < r[1] && anchor < 0; i++) if (before[i + 1] > v.top) anchor = i
          let changed = false
          for (const e of entries) {
            const key = keyOf.get(e.target)
            const height = e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight
            // Zero: not laid out (a page going away); keep what it was.
            if (key === undefined || height === 0) continue
            const was = measured.get(key)
            if (was?.height === height) continue
            const kind = kindByKey.get(key) ?? 0
            if (was) forget(was)
            const s = sums.get(kind) ?? [0, 0]
            // An item as tall as its kind's guess changes no height the list works with (the
            // usual case once a kind is known): no need to work them out again.
            if (was || !s[1] || Math.abs(height - s[0] / s[1]) > 0.01) changed = true
            measured.set(key, { height, kind })
            s[0] += height
            s[1]++
            sums.set(kind, s)
            total += height
          }
          if (!changed) return
          version.value++
          const shift = anchor >= 0 ? offsets.value[anchor] - before[anchor] : 0
          void nextTick(() => {
            shiftScreen(shift)
            update()
          })
        })

  const vMeasure: Directive<HTMLElement, WindowSlot<T>> = {
    mounted(el, { value: slot }) {
      keyOf.set(el, slot.key)
      if (!slot.gap) kindByKey.set(slot.key, o.kind(slot.item))
      observer?.observe(el)
    },
    unmounted(el) {
      observer?.unobserve(el)
    },
  }

  const onScroll = () => update()
  function onFocusIn(e: FocusEvent): void {
    const el = (e.target as HTMLElement).closest<HTMLElement>('[data-window-key]')
    setFocusKey(el?.dataset.windowKey ?? null)
  }
  function onFocusOut(e: FocusEvent): void {
    const to = e.relatedTarget as Node | null
    if (!to || !o.root.value?.contains(to)) setFocusKey(null)
  }
  function setFocusKey(key: string | null): void {
    if (key === focusKey) return
    focusKey = key
    if (keptForFocus) focusLost.value++
  }

  // A list drawn whole leaves the screen to the browser's own scroll anchoring, which holds on to
  // a card in view as cards come above it. A windowed one keeps the screen still itself: there
  // the browser would hold on to what is below the list (its footer) as spacers grow, carrying
  // the screen down a page.
  let anchoring = ''
  const windowed = computed(() => range.value !== null)
  watch(
    windowed,
    (on) => {
      if (box) box.style.overflowAnchor = on ? 'none' : anchoring
    },
    { flush: 'sync' },
  )
  // A list that mounts short (a page's list before its first answer) is drawn whole and needs no
  // layout yet: finding its scroll box and the screen waits until the page's first frame is out.
  // Read in the middle of the page's build, they made the browser work out the style and layout
  // of the whole new page there, and again for what the build changed after them.
  function attach(): void {
    cancelAttach = null
    const root = o.root.value
    if (!root) return
    box = scrollBoxOf(root)
    if (box) anchoring = box.style.overflowAnchor
    box?.addEventListener('scroll', onScroll, { passive: true })
    window.addEventListener('resize', onScroll)
    update()
  }
  onMounted(() => {
    const root = o.root.value!
    root.addEventListener('focusin', onFocusIn)
    root.addEventListener('focusout', onFocusOut)
    if (o.items().length > o.whole) attach()
    else cancelAttach = afterNextFrame(attach)
  })
  onBeforeUnmount(() => {
    cancelAttach?.()
    if (box) box.style.overflowAnchor = anchoring
    box?.removeEventListener('scroll', onScroll)
    window.removeEventListener('resize', onScroll)
    observer?.disconnect()
    cancelStep?.()
    cancelAnimationFrame(itemsFrame)
  })
  /**
   * Items came or went before the first one on the screen: the drawn range moves with it, so the
   * same items are drawn, and so does the screen, once they are (by their known heights).
   */
  function keepAnchor(items: readonly T[]): void {
    const a = anchor
    const r = range.value
    if (!a || !r) return
    const index = a.index < items.length && o.key(items[a.index]) === a.key ? a.index : items.findIndex((it) => o.key(it) === a.key)
    // Gone itself, or where it was: nothing to hold on to.
    if (index < 0 || index === a.index) return
    const moved = index - a.index
    const by = (x: readonly [number, number]): [number, number] => [Math.max(0, x[0] + moved), Math.min(items.length, x[1] + moved)]
    range.value = by(r)
    if (leaving.value) leaving.value = by(leaving.value)
    const shift = offsets.value[index] - a.top
    anchor = { key: a.key, index, top: offsets.value[index] }
    if (shift) void nextTick(() => shiftScreen(shift))
  }

  // A page appended or a tab changed: the drawn range follows the new items at the next frame,
  // when the browser lays the page out anyway (reading the layout now would force it early).
  let itemsFrame = 0
  watch(
    () => o.items(),
    (items, before) => {
      keepAnchor(items)
      holdArrivals(items, before)
      if (!itemsFrame)
        itemsFrame = requestAnimationFrame(() => {
          itemsFrame = 0
          update()
        })
    },
  )

  return { slots, vMeasure }
}
