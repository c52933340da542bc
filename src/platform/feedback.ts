import { allowMultipleToast, showToast as vantToast, showLoadingToast, type ToastWrapperInstance } from 'vant/es/toast'
// Toast styles without Vant's icon font (a large inline font): the success mark is our own
// picture, so the start chunk need not carry the font.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './host/toast.css'

// Toasts, loading and modal dialogs on Vant. Loading and toasts are separate layers, so hiding
// the loading never takes a toast with it (as on the phone). Within the toast layer there is
// one toast at a time, as in the kit: a new toast takes the place of the one on screen (even
// one still fading out) instead of piling on top of it.
allowMultipleToast(true)

export interface ToastOptions {
  title: string
  /** "success" and "loading" show the kit's icons; "none" (default) text only. */
  icon?: 'success' | 'none' | 'loading' | 'fail'
  /** A picture shown as the icon; wins over `icon`. */
  image?: string
  position?: 'center' | 'top' | 'bottom'
  /** Milliseconds; the kit's default is 1500. */
  duration?: number
  mask?: boolean
}

const SUCCESS_MARK =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="21" fill="none" stroke="#fff" stroke-width="3"/><path d="M14 24.5l7 7 13-14" fill="none" stroke="#fff" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  )
const FAIL_MARK =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="21" fill="none" stroke="#fff" stroke-width="3"/><path d="M16 16l16 16M32 16L16 32" stroke="#fff" stroke-width="3.4" stroke-linecap="round"/></svg>',
  )

/** The toast layer's one Vant toast, while it is mounted. */
let toast: ToastWrapperInstance | null = null
let toastTimer: ReturnType<typeof setTimeout> | undefined
let loading: ToastWrapperInstance | null = null

const POSITION = { center: 'middle', top: 'top', bottom: 'bottom' } as const

export function showToast(opts: ToastOptions): void {
  const icon = opts.image ?? (opts.icon === 'success' ? SUCCESS_MARK : opts.icon === 'fail' ? FAIL_MARK : undefined)
  const options = {
    message: opts.title,
    icon: icon ?? '',
    type: opts.icon === 'loading' ? ('loading' as const) : ('text' as const),
    position: POSITION[opts.position ?? 'center'],
    // Our own timer: Vant restarts its own only when the text changes, and an identical
    // toast must still stay its full time.
    duration: 0,
    forbidClick: opts.mask ?? false,
    className: 'app-toast',
  }
  clearTimeout(toastTimer)
  if (toast) toast.open(options)
  else {
    // `closed` (the popup's, after the fade) reaches the popup as a passed-on listener.
    const onClosed = () => void (toast === mine && (toast = null))
    const mine = vantToast({ ...options, ...({ onClosed } as object) })
    toast = mine
  }
  const duration = opts.duration ?? 1500
  if (duration > 0) toastTimer = setTimeout(hideToast, duration)
}

export function hideToast(): void {
  clearTimeout(toastTimer)
  toast?.close()
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  loading?.close()
  loading = showLoadingToast({ message: opts.title ?? '', forbidClick: opts.mask ?? true, duration: 0, className: 'app-loading' })
}

export function hideLoading(): void {
  loading?.close()
  loading = null
}

/**
 * A spinner over the screen that holds off taps until the answered function is called. It is a
 * layer of its own: it never closes a page's loading, and a page's `hideLoading` never closes it.
 */
export function showBusy(): () => void {
  const busy = showLoadingToast({ message: '', forbidClick: true, duration: 0, className: 'app-loading' })
  return () => busy.close()
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
}

/** Resolves with the user's choice; the dialog cannot be dismissed otherwise. */
export async function showModal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const { showDialog } = await import('./host/dialog')
  return showDialog({
    title: opts.title,
    message: opts.content,
    showCancelButton: opts.showCancel ?? true,
    cancelButtonText: opts.cancelText ?? '取消',
    confirmButtonText: opts.confirmText ?? '确定',
    confirmButtonColor: opts.confirmColor ?? 'var(--qv-accent)',
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}
