import QRCode from 'qrcode'
import type { DB } from '../db'

// The member's promotion code: his invite link, `<origin>/invite/<code>`, as a QR code a phone
// camera reads, and the small page the link opens.

export const INVITE_PATH = '/invite/'

export const inviteLink = (origin: string, code: string) => `${origin}${INVITE_PATH}${code}`

/** The QR code of the link as an SVG picture (error correction M, a quiet zone of four modules). */
export function inviteQrSvg(link: string): Promise<string> {
  return QRCode.toString(link, { type: 'svg', errorCorrectionLevel: 'M', margin: 4, width: 360, color: { dark: '#222222', light: '#ffffff' } })
}

/** The name of the member whose invite code this is, or null. */
export function inviterName(db: DB, code: string): string | null {
  const row = db.prepare('SELECT u.name FROM staff_home h JOIN users u ON u.id = h.user_id WHERE h.invite_code = ?').get(code) as
    | { name: string }
    | undefined
  return row?.name ?? null
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

const STYLE =
  'body{margin:0;font:16px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#fff6f1;text-align:center}' +
  'main{max-width:420px;margin:0 auto;padding:56px 24px}h1{margin:0 0 20px;font-size:22px;color:#ff4d00}p{margin:8px 0}strong{color:#111}'

export function invitePage(name: string): string {
  const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quorvane配送</title><style>${STYLE}</style></head>
<body><main><h1>Quorvane配送</h1><p>您的推广人：<strong>${escapeHtml(name)}</strong></p><p>请联系推广人为您登记网点。</p></main></body></html>
`
  return html
}
