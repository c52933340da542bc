// What the app may know of the phone. In a browser the status bar is the safe-area inset.

export interface SystemInfo {
  statusBarHeight: number
  platform: 'android' | 'ios' | 'web'
  model: string
  windowWidth: number
  windowHeight: number
}

// Measured once, and again after the window changes size (a turn of the phone, a change of
// display mode): each measure forces a layout, and pages ask for it while they are created.
let measuredTop: number | null = null
function safeTop(): number {
  if (measuredTop === null) {
    measuredTop = measureSafeTop()
    window.addEventListener('resize', () => (measuredTop = null), { once: true })
  }
  return measuredTop
}

function measureSafeTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(h)
}

export function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent
}

export function getSystemInfoSync(): SystemInfo {
  const ua = userAgent()
  const ios = /iPhone|iPad|iPod/.test(ua)
  const android = /Android/.test(ua)
  const model = ios ? (ua.match(/iPhone|iPad|iPod/)?.[0] ?? 'iPhone') : android ? (ua.match(/Android[^;)]*;\s*([^;)]+)/)?.[1]?.trim() ?? 'Android') : 'Web'
  return {
    statusBarHeight: typeof document === 'undefined' ? 0 : safeTop(),
    platform: ios ? 'ios' : android ? 'android' : 'web',
    model,
    windowWidth: typeof window === 'undefined' ? 375 : window.innerWidth,
    windowHeight: typeof window === 'undefined' ? 667 : window.innerHeight,
  }
}

/**
 * The size of a page's own header (one drawn instead of the navigation bar): the status bar,
 * then a bar of 44 px on an iPhone and 48 px elsewhere (or the page's own `bar`). Whatever sits
 * right below such a header takes its height from here.
 */
export function ownHeaderSize(info: SystemInfo = getSystemInfoSync(), bar?: number): { statusBar: number; bar: number; height: number } {
  const barHeight = bar ?? (info.model.includes('iPhone') ? 44 : 48)
  return { statusBar: info.statusBarHeight, bar: barHeight, height: info.statusBarHeight + barHeight }
}

/** Dials the number; only digits, "+", "-" and spaces can reach the tel: address. */
export function makePhoneCall(phoneNumber: string): void {
  const digits = String(phoneNumber).replace(/[^\d+\- ]/g, '')
  if (!digits) return
  window.location.href = `tel:${digits}`
}

export function setBadgeNumber(n: number): void {
  const nav = navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
  try {
    if (n <= 0) void nav.clearAppBadge?.().catch(() => undefined)
    else void nav.setAppBadge?.(n).catch(() => undefined)
  } catch {
    // Browsers without badges simply have none.
  }
}

/** Colours the browser's status / address bar (the theme colour of the document). */
export function setStatusBarColor(color: string): void {
  if (typeof document === 'undefined') return
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!meta) {
    meta = document.createElement('meta')
    meta.name = 'theme-color'
    document.head.appendChild(meta)
  }
  meta.content = color
}
