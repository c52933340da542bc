import DOMPurify from 'dompurify'

// Server HTML is untrusted: only sanitised markup reaches a rich-text view. Beyond scripts, its
// layout is held inside the view: a style may not take an element out of the flow or lift it
// over the app (`position: fixed; inset: 0; z-index: …` would cover every page and its back
// arrow). The view itself also contains its paint.
const PLACEMENT = ['position', 'inset', 'inset-block', 'inset-inline', 'top', 'right', 'bottom', 'left', 'z-index']

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (!(node instanceof Element) || !node.hasAttribute('style')) return
  const style = (node as HTMLElement).style
  if (!style) {
    node.removeAttribute('style')
    return
  }
  for (const name of PLACEMENT) style.removeProperty(name)
  if (!style.cssText.trim()) node.removeAttribute('style')
})

export function parseHtml(html: string | null | undefined): string {
  return DOMPurify.sanitize(html ?? '', { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input', 'button'] })
}
