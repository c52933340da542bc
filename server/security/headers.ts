import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'

// Security headers on every answer. The app's pages get a Content-Security-Policy that lets
// the app's own features run and nothing else: its scripts and style sheets come from its
// origin (the inline ones of index.html by hash), no eval, style attributes allowed; images also from https hosts (map tiles) and
// data:/blob: URLs; calls to its own origin and the hosts the settings name. Nothing may frame
// the app. Pages with a policy of their own (the legal documents, the advertised page) keep it.

/** Sources added to three directives of the app's policy. */
export interface CspSources {
  img: string[]
  connect: string[]
  frame: string[]
}

/** A scheme ("https:"), 'self', "*" or a host with a dot or a port: nothing that could end the directive or loosen scripts. */
const SOURCE = /^(\*|'self'|[a-z][a-z0-9+.-]*:|([a-z][a-z0-9+.-]*:\/\/)?(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*(\.[a-z0-9-]+|:\d+|:\*)(:\d+)?(\/[^\s;,'"]*)?)$/i

function words(text: string | undefined): string[] {
  return (text ?? '').split(/\s+/).filter((w) => w && SOURCE.test(w))
}

/**
 * The origin of an address setting of the app, as a CSP source: "https://geo.example.cn";
 * a tile template's "{s}" sub-domain becomes "*". Relative or unreadable addresses give null.
 */
export function originSource(address: string | undefined): string | null {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(address ?? '')
  if (!m) return null
  const host = m[2].replace(/^\{[a-z]+\}\./i, '*.').replace(/^\{[a-z]+\}-/i, '*.')
  return /[{}]/.test(host) ? null : `${m[1].toLowerCase()}://${host.toLowerCase()}`
}

/**
 * The extra sources: CSP_IMG_SRC, CSP_CONNECT_SRC and CSP_FRAME_SRC (space-separated), and the
 * origins of the app's address settings when the server runs with them in its environment (as
 * `npm start` does, building and serving with one environment).
 */
export function cspSourcesFromEnv(env: NodeJS.ProcessEnv): CspSources {
  const origins = (...names: string[]) => names.map((n) => originSource(env[n])).filter((o): o is string => !!o)
  const unique = (list: string[]) => [...new Set(list)]
  // AMap's web service is the geocoder's address unless a proxy stands in for it.
  const amap = env.VITE_GEOCODER === 'amap' && !env.VITE_GEOCODER_URL ? ['https://restapi.amap.com'] : []
  return {
    img: unique([...origins('VITE_IMG_BASE_URL', 'VITE_MAP_TILE_URL'), ...words(env.CSP_IMG_SRC)]),
    // A service worker that caches tiles fetches them, so the tile host is a connection too.
    connect: unique([...origins('VITE_API_BASE_URL', 'VITE_UPLOAD_IMAGE_URL', 'VITE_GEOCODER_URL', 'VITE_MAP_TILE_URL'), ...amap, ...words(env.CSP_CONNECT_SRC)]),
    frame: unique([...origins('VITE_DOCS_BASE_URL'), ...words(env.CSP_FRAME_SRC)]),
  }
}

export const sha256Source = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

/** The hashes of the inline scripts and styles of an HTML page. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const all = (re: RegExp) => [...html.matchAll(re)].map((m) => sha256Source(m[1]))
  return {
    scripts: all(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi).filter((_, i, a) => a.indexOf(a[i]) === i),
    styles: all(/<style[^>]*>([\s\S]*?)<\/style>/gi).filter((_, i, a) => a.indexOf(a[i]) === i),
  }
}

export function appCsp(extra: CspSources, inline: { scripts: string[]; styles: string[] } = { scripts: [], styles: [] }): string {
  const list = (...parts: string[][]) => parts.flat().join(' ')
  return [
    "default-src 'self'",
    `script-src ${list(["'self'"], inline.scripts)}`,
    `style-src ${list(["'self'"], inline.styles)}`,
    `style-src-elem ${list(["'self'"], inline.styles)}`,
    // Rich text from the server (articles, products, messages) keeps its authors' style
    // attributes once sanitised; style elements stay forbidden.
    "style-src-attr 'unsafe-inline'",
    `img-src ${list(["'self'", 'data:', 'blob:', 'https:'], extra.img)}`,
    "font-src 'self' data:",
    // blob: the uploader reads a chosen picture back through fetch.
    `connect-src ${list(["'self'", 'blob:'], extra.connect)}`,
    `frame-src ${list(["'self'"], extra.frame)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** Anything that is not a page of the app (API answers, files): nothing runs in it. */
export const NOTHING_CSP = "default-src 'none'; frame-ancestors 'none'; sandbox"
/** A picture opened on its own still shows (the browser's image view), and runs nothing. */
export const IMAGE_CSP = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; frame-ancestors 'none'"

/** The policy of a small page of our own: nothing but its own inline scripts and styles (by hash). */
export function pageCsp(html: string, frameAncestors: "'self'" | "'none'"): string {
  const inline = inlineHashes(html)
  return [
    "default-src 'none'",
    ...(inline.scripts.length ? [`script-src ${inline.scripts.join(' ')}`] : []),
    ...(inline.styles.length ? [`style-src ${inline.styles.join(' ')}`] : []),
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${frameAncestors}`,
  ].join('; ')
}

/** Pages and scripts (a service worker takes the policy of its script) run under the app's policy. */
const RUNS_AS_APP = /^(text\/html|text\/javascript|application\/javascript)/i

export function registerSecurityHeaders(app: FastifyInstance, extra: CspSources, distDir: string | null): void {
  let appPolicy: string | null = null
  const policy = () => {
    if (appPolicy === null) {
      const index = distDir ? path.join(distDir, 'index.html') : ''
      appPolicy = appCsp(extra, index && fs.existsSync(index) ? inlineHashes(fs.readFileSync(index, 'utf8')) : undefined)
    }
    return appPolicy
  }

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    // A 304 carries no body and its headers replace the stored ones: it keeps the policy of the 200.
    if (reply.statusCode === 304) return payload
    if (!reply.hasHeader('content-security-policy')) {
      const type = String(reply.getHeader('content-type') ?? '')
      reply.header('content-security-policy', RUNS_AS_APP.test(type) ? policy() : /^image\//i.test(type) ? IMAGE_CSP : NOTHING_CSP)
    }
    // For browsers that know only the older header.
    const ancestors = /frame-ancestors ([^;]+)/.exec(String(reply.getHeader('content-security-policy')))?.[1].trim()
    if (ancestors === "'none'") reply.header('x-frame-options', 'DENY')
    else if (ancestors === "'self'") reply.header('x-frame-options', 'SAMEORIGIN')
    return payload
  })
}
