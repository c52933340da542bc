import DOMPurify from 'dompurify'

// Server HTML is untrusted: only sanitised markup reaches a rich-text view.
export function parseHtml(html: string | null | undefined): string {
  return DOMPurify.sanitize(html ?? '', { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input', 'button'] })
}
