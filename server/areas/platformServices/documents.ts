import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { PRIVACY_POLICY, USER_AGREEMENT, type LegalDocument } from './legalTexts'

// The two legal documents the app shows in its web view. They are static pages of our own:
// no script runs in them, and only their own inline style may apply.

export const DOCUMENT_PATHS = { userAgreement: '/registerText.html', privacyPolicy: '/privacy.html' } as const

const STYLE = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  html { -webkit-text-size-adjust: 100%; }
  body {
    margin: 0; padding: 20px 18px calc(32px + env(safe-area-inset-bottom));
    font: 15px/1.75 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif;
    color: #333; background: #fff; word-break: break-word;
  }
  main { max-width: 680px; margin: 0 auto; }
  h1 { margin: 0 0 4px; font-size: 21px; line-height: 1.4; color: #111; text-align: center; }
  .meta { margin: 0 0 18px; font-size: 12px; color: #999; text-align: center; }
  h2 { margin: 22px 0 6px; padding-left: 9px; border-left: 3px solid #ff4d00; font-size: 16px; line-height: 1.4; color: #111; }
  p { margin: 6px 0; text-align: justify; }
  ol { margin: 6px 0; padding-left: 1.6em; }
  li { margin: 3px 0; }
  strong { color: #111; }
  .intro { padding: 10px 12px; background: #fff6f1; border-radius: 8px; font-size: 14px; }
`

const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64')

/** No scripts, no outside resources; framed only by our own origin. */
export const DOCUMENT_CSP = [
  "default-src 'none'",
  `style-src 'sha256-${STYLE_HASH}'`,
  "img-src 'self' data:",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ')

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

/** Texts may mark words as **strong**; everything else is escaped. */
const inline = (text: string) => escapeHtml(text).replace(/\*\*(.+?)\*\*/g, '<strong>$1</strong>')

export function renderDocument(doc: LegalDocument): string {
  const sections = doc.sections
    .map((s) => {
      const paragraphs = s.paragraphs.map((p) => `<p>${inline(p)}</p>`).join('\n')
      const items = s.items?.length ? `<ol>\n${s.items.map((i) => `<li>${inline(i)}</li>`).join('\n')}\n</ol>` : ''
      return `<section>\n<h2>${escapeHtml(s.heading)}</h2>\n${paragraphs}\n${items}\n</section>`
    })
    .join('\n')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(doc.title)}</title>
<link rel="icon" type="image/png" href="/static/favicon.png">
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${escapeHtml(doc.title)}</h1>
<p class="meta">更新日期：${escapeHtml(doc.updated)}&emsp;生效日期：${escapeHtml(doc.effective)}</p>
<p class="intro">${inline(doc.intro)}</p>
${sections}
</main>
</body>
</html>
`
}

export function documentRoutes(app: FastifyInstance): void {
  const pages: Array<[string, string]> = [
    [DOCUMENT_PATHS.userAgreement, renderDocument(USER_AGREEMENT)],
    [DOCUMENT_PATHS.privacyPolicy, renderDocument(PRIVACY_POLICY)],
  ]
  for (const [url, html] of pages) {
    app.get(url, async (_req, reply) =>
      reply
        .header('content-security-policy', DOCUMENT_CSP)
        .header('x-content-type-options', 'nosniff')
        .header('referrer-policy', 'no-referrer')
        .header('cache-control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(html),
    )
  }
}
