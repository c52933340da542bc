import { showToast } from '@/platform/feedback'

// The feedback toasts: success (centred, with the success icon), info (bottom, text only)
// and error (centred, with the warning picture).
export type Feedback = string | { content?: string; time?: number; resolve?: () => void } | undefined

const DEFAULT_TIME = 1500
const WARNING_IMAGE = '/static/image/warning.png'

function show(req: Feedback, fallback: string, look: { icon?: 'success' | 'none'; image?: string; position: 'center' | 'bottom' }): void {
  const r = typeof req === 'string' ? { content: req } : (req ?? {})
  showToast({ title: r.content || fallback, duration: r.time ?? DEFAULT_TIME, ...look })
  r.resolve?.()
}

export const message = {
  success(req?: Feedback) {
    show(req, '操作成功~', { icon: 'success', position: 'center' })
  },
  info(req?: Feedback) {
    show(req, '哪里不对了~', { icon: 'none', position: 'bottom' })
  },
  error(req?: Feedback) {
    show(req, '哪里不对了~', { image: WARNING_IMAGE, position: 'center' })
  },
}
