// A number box that takes whole numbers only. The stepper drops a typed dot and keeps the
// digits after it ("2.5" becomes 25); we cut at the dot instead ("2.5" is 2): the digits
// typed after a dot are its fraction and stay out until the box is left or cleared.

const cutAt = new WeakMap<HTMLInputElement, string>()

/** For the box's `input` event in the capture phase, before the stepper reads the value. */
export function cutAtDot(e: Event): void {
  const el = e.target
  if (!(el instanceof HTMLInputElement)) return
  const dot = el.value.search(/[.。]/)
  if (dot >= 0) {
    el.value = el.value.slice(0, dot)
    cutAt.set(el, el.value)
    return
  }
  const kept = cutAt.get(el)
  if (kept !== undefined && el.value.length > kept.length && el.value.startsWith(kept)) el.value = kept
  else cutAt.delete(el)
}

/** For the box's `focusout`: a new visit types a new number. */
export function forgetDot(e: Event): void {
  if (e.target instanceof HTMLInputElement) cutAt.delete(e.target)
}
