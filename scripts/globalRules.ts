import postcss from 'postcss'
import type { Plugin } from 'vite'
import type { AssetLike, BundleLike, ChunkShape } from './bundleShapes.ts'

// Build step: the rules that restyle the whole document when a stylesheet brings them, `:root`
// rules (Vant's default values of its components' CSS variables) and `@font-face` rules (Vant's
// icon font), move from the stylesheets that pages bring later into index.html, just after the
// start stylesheet. The first page to bring the kit's stylesheet made the browser restyle and
// lay out the page beneath it, within the tap that opened it. The rules keep their order after
// the start stylesheet, so every variable ends with the value it had once the kit was in. A
// font inlined as a data: URL becomes a file of its own, so that the page stays small; which
// stylesheet held which font files goes into `fontsOfCss`, from which the page-files step lists
// each font with the pages that bring its stylesheet, to be prefetched with them.

/** Stores a font taken out of a data: URL as a file; answers its name in the bundle. */
export type FontFile = (bytes: Uint8Array, name: string) => string

const FONT_TYPES: Record<string, string> = { 'font/woff2': 'woff2', 'font/woff': 'woff', 'font/ttf': 'ttf', 'font/otf': 'otf' }
const DATA_URL = /url\(\s*['"]?data:([a-z0-9/+.-]+)(?:;[a-z0-9-]+=[^;,]*)*;base64,([A-Za-z0-9+/=\s]+?)['"]?\s*\)/gi

const isAsset = (f: BundleLike[string]): f is AssetLike => f.type === 'asset'
const isGlobal = (node: postcss.ChildNode): node is postcss.Rule | postcss.AtRule =>
  (node.type === 'rule' && node.selectors.every((s) => s === ':root' || s === ':host')) || (node.type === 'atrule' && node.name === 'font-face')

function withFontFiles(rule: postcss.Rule | postcss.AtRule, fontFile: FontFile, base: string): void {
  if (rule.type !== 'atrule') return
  const declared = rule.nodes?.find((n): n is postcss.Declaration => n.type === 'decl' && n.prop === 'font-family')?.value
  const family = (declared ?? '').replace(/[^a-z0-9-]+/gi, '') || 'font'
  rule.walkDecls('src', (decl) => {
    decl.value = decl.value.replace(DATA_URL, (whole, type: string, data: string) => {
      const ext = FONT_TYPES[type.toLowerCase()]
      return ext ? `url(${base}${fontFile(Buffer.from(data.replace(/\s+/g, ''), 'base64'), `${family}.${ext}`)})` : whole
    })
  })
}

/**
 * Takes the top-level `:root` and `@font-face` rules out of `css`: the rest, and the rules in
 * their order. They will stand in index.html, so a font file is addressed from `base`.
 */
export function takeGlobalRules(css: string, fontFile: FontFile, base = '/'): { rest: string; rules: string[] } {
  const sheet = postcss.parse(css)
  const rules = sheet.nodes.filter(isGlobal)
  if (!rules.length) return { rest: css, rules: [] }
  for (const r of rules) r.remove()
  for (const r of rules) withFontFiles(r, fontFile, base)
  return { rest: sheet.toString(), rules: rules.map((r) => r.toString()) }
}

/** The link of the start stylesheet `file` in the page. */
function startLink(html: string, file: string): RegExpMatchArray | null {
  const escaped = file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  return html.match(new RegExp(`<link rel="stylesheet"[^>]*href="[^"]*${escaped}"[^>]*>`))
}

export interface MoveOptions {
  /** Filled afresh: stylesheet → the font files taken out of it. */
  fontsOfCss?: Map<string, string[]>
  base?: string
  htmlFile?: string
}

/** Moves the global rules of the later stylesheets into the page; answers how many moved. */
export function moveGlobalRules(bundle: BundleLike, fontFile: FontFile, { fontsOfCss = new Map(), base = '/', htmlFile = 'index.html' }: MoveOptions = {}): number {
  fontsOfCss.clear()
  const startCss = new Set(
    Object.values(bundle).flatMap((f) => (f.type === 'chunk' && (f as ChunkShape).isEntry ? [...((f as ChunkShape).viteMetadata?.importedCss ?? [])] : [])),
  )
  const moved: string[] = []
  for (const file of Object.values(bundle)) {
    if (!isAsset(file) || !file.fileName.endsWith('.css') || startCss.has(file.fileName) || typeof file.source !== 'string') continue
    const fonts: string[] = []
    const keep: FontFile = (bytes, name) => {
      const stored = fontFile(bytes, name)
      fonts.push(stored)
      return stored
    }
    const { rest, rules } = takeGlobalRules(file.source, keep, base)
    if (!rules.length) continue
    file.source = rest
    moved.push(...rules)
    if (fonts.length) fontsOfCss.set(file.fileName, fonts)
  }
  if (!moved.length) return 0
  const html = bundle[htmlFile]
  if (!html || !isAsset(html) || typeof html.source !== 'string') throw new Error(`global rules: no ${htmlFile} to take them`)
  const page = html.source
  const last = [...startCss].map((f) => startLink(page, f)).filter((m): m is RegExpMatchArray => !!m).pop()
  if (!last || last.index == null) throw new Error('global rules: the start stylesheet is not linked from the page')
  const at = last.index + last[0].length
  html.source = `${page.slice(0, at)}\n    <style>${[...new Set(moved)].join('')}</style>${page.slice(at)}`
  return moved.length
}

/** `fontsOfCss` is handed to the page-files step, which comes after this one. */
export function globalRulesFirst({ fontsOfCss }: { fontsOfCss: Map<string, string[]> }): Plugin {
  let base = '/'
  return {
    name: 'qv-global-rules-first',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    // After the page (and its stylesheet links) has been written.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const fontFile: FontFile = (bytes, name) => this.getFileName(this.emitFile({ type: 'asset', name, source: bytes }))
        moveGlobalRules(bundle as unknown as BundleLike, fontFile, { fontsOfCss, base })
      },
    },
  }
}
