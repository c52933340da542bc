import type { Plugin } from 'postcss'

// Fonts come with the app. A library's @font-face may list a copy on someone else's host as a
// fallback (Vant's icon font does, after its inline woff2): such entries are dropped, so no page
// asks a third party for a font, and the app's Content-Security-Policy keeps fonts to its own.
const REMOTE = /^url\(\s*['"]?(https?:)?\/\//i

/** An @font-face `src` value without its remote entries (the value as it was when all are remote). */
export function withoutRemoteFonts(src: string): string {
  const entries = src.split(/,(?![^(]*\))/).map((e) => e.trim())
  const local = entries.filter((e) => !REMOTE.test(e))
  return local.length && local.length < entries.length ? local.join(', ') : src
}

export function localFonts(): Plugin {
  return {
    postcssPlugin: 'local-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          decl.value = withoutRemoteFonts(decl.value)
        })
      },
    },
  }
}
localFonts.postcss = true
