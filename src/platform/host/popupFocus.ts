// Toasts as status lines; popups and sheets (Vant's `.van-popup`) as dialogs for the keyboard and for screen readers:
// named by their title, focus moved in when one opens and given back when it closes, Tab kept
// inside, and Escape doing what a tap on the overlay does (nothing where a tap does nothing).
// One watch over the document serves every popup, so no page has to wire this itself.

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"])'
const TITLE = 'h1, h2, h3, [class*="title"], [class*="head"]'

/** Open popups, oldest first, each with what had the focus before it opened. */
const openPopups: Array<{ popup: HTMLElement; before: HTMLElement | null }> = []

function isOpen(el: HTMLElement): boolean {
  if (!el.isConnected || el.style.display === 'none' || el.classList.contains('van-toast')) return false
  return ![...el.classList].some((c) => c.endsWith('-leave-active') || c.endsWith('-leave-to'))
}

function focusables(popup: HTMLElement): HTMLElement[] {
  return [...popup.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0)
}

function opened(popup: HTMLElement): void {
  const active = document.activeElement
  openPopups.push({ popup, before: active instanceof HTMLElement && active !== document.body ? active : null })
  popup.setAttribute('aria-modal', 'true')
  if (!popup.hasAttribute('aria-label') && !popup.hasAttribute('aria-labelledby')) {
    const title = popup.querySelector(TITLE)?.textContent?.trim()
    if (title) popup.setAttribute('aria-label', title)
  }
  // The overlay is a tap target for the finger only; the keyboard closes with Escape.
  const overlay = popup.previousElementSibling
  if (overlay?.classList.contains('van-overlay')) {
    overlay.setAttribute('aria-hidden', 'true')
    overlay.setAttribute('tabindex', '-1')
  }
  requestAnimationFrame(() => {
    if (!isOpen(popup) || popup.contains(document.activeElement)) return
    ;(focusables(popup)[0] ?? popup).focus({ preventScroll: true })
  })
}

function closed(index: number): void {
  const [{ popup, before }] = openPopups.splice(index, 1)
  const active = document.activeElement
  const focusLost = !active || active === document.body || popup.contains(active)
  if (focusLost && before?.isConnected && !before.closest('[inert]')) before.focus({ preventScroll: true })
}

/**
 * A toast is a status line that screen readers read out, not a dialog: it takes no focus, and
 * its text stays in the toast alone (no copy elsewhere to be read or found twice).
 */
function asStatus(toast: HTMLElement): void {
  if (toast.getAttribute('role') === 'status') return
  toast.setAttribute('role', 'status')
  toast.setAttribute('aria-live', 'polite')
  toast.setAttribute('aria-atomic', 'true')
  toast.removeAttribute('tabindex')
}

function sync(): void {
  for (const toast of document.querySelectorAll<HTMLElement>('.van-toast')) asStatus(toast)
  for (let i = openPopups.length - 1; i >= 0; i--) if (!isOpen(openPopups[i].popup)) closed(i)
  for (const popup of document.querySelectorAll<HTMLElement>('.van-popup')) {
    if (isOpen(popup) && !openPopups.some((p) => p.popup === popup)) opened(popup)
  }
}

function onKeydown(e: KeyboardEvent): void {
  const top = openPopups[openPopups.length - 1]?.popup
  if (!top) return
  if (e.key === 'Escape') {
    const overlay = top.previousElementSibling
    // Vant makes the overlay a button exactly when a tap on it closes the popup.
    if (overlay instanceof HTMLElement && overlay.classList.contains('van-overlay') && overlay.getAttribute('role') === 'button') {
      e.preventDefault()
      overlay.click()
    }
    return
  }
  if (e.key !== 'Tab') return
  const items = focusables(top)
  if (!items.length) return
  const first = items[0]
  const last = items[items.length - 1]
  const active = document.activeElement
  if (!top.contains(active) || (e.shiftKey && active === first) || (!e.shiftKey && active === last)) {
    e.preventDefault()
    ;(e.shiftKey ? last : first).focus()
  }
}

const WATCHED = '.van-popup, .van-toast'
const holdsWatched = (node: Node) => node instanceof Element && (node.matches(WATCHED) || node.querySelector(WATCHED) !== null)

/**
 * Whether a batch of changes can open, close or add a popup or a toast. The watch sees every
 * change of the document (cards appended, slides' classes), so it passes over the rest instead
 * of searching the whole document for popups after each one.
 */
function concernsPopups(records: MutationRecord[]): boolean {
  return records.some((r) =>
    r.type === 'attributes'
      ? r.target instanceof Element && r.target.matches(WATCHED)
      : [...r.addedNodes].some(holdsWatched) || [...r.removedNodes].some(holdsWatched),
  )
}

let started = false

/** Starts the watch (once, at start-up). */
export function watchPopups(root: HTMLElement = document.body): void {
  if (started) return
  started = true
  let queued = false
  new MutationObserver((records) => {
    if (queued || !concernsPopups(records)) return
    queued = true
    queueMicrotask(() => {
      queued = false
      sync()
    })
  }).observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] })
  document.addEventListener('keydown', onKeydown)
}
