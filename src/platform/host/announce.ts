// One polite live region for the whole app, in the document from the start: a screen reader
// reads what is written into it. A region that appears together with its text (as a toast
// does the first time) is often not read at all, so toasts speak through this one.

let region: HTMLElement | null = null

function ensureRegion(): HTMLElement {
  if (region?.isConnected) return region
  region = document.createElement('div')
  region.className = 'qv-announcer'
  region.setAttribute('role', 'status')
  region.setAttribute('aria-live', 'polite')
  region.setAttribute('aria-atomic', 'true')
  // Read, not seen.
  region.style.cssText = 'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0'
  document.body.appendChild(region)
  return region
}

/** Puts the region in place; call once at start-up, before anything is to be read. */
export function startAnnouncer(): void {
  ensureRegion()
}

/** Has the text read out. The same text twice is read twice (the region is emptied first). */
export function announce(text: string): void {
  const el = ensureRegion()
  el.textContent = ''
  requestAnimationFrame(() => (el.textContent = text))
}
