import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, type Plugin, type ResolvedConfig } from 'vite'
import { appCompilers } from './compilers.ts'
import { FIRST_SCREEN_ID, SPLASH_ID } from '../src/common/covers.ts'

// Build step: the entry page's first screen is rendered into index.html, so that the phone
// paints it (and its largest picture) as soon as the HTML, the stylesheet and the pictures are
// in, instead of after the start chunk has arrived and run: on a slow network that is a round
// trip and the chunk's transfer sooner. It is a picture of the page, not the page: it covers the
// live app, which draws itself beneath with the same markup, until the first page is up, like
// the splash (inert, and hidden from screen readers). A start at another page's address never
// shows it; the splash stays until that page is up.

const ENTRY = 'src/common/firstScreen.ts'
const ROOT = '<div id="app"></div>'

/**
 * Runs once the stylesheet before it has arrived (a script waits for the style sheets above
 * it), which is when the first screen can be painted: the splash gives way to it, or, at
 * another page's address, the first screen is dropped.
 */
export const CHOOSE_SCRIPT = `(function () {
  var h = location.hash
  var other = /^#\\/pages\\//.test(h) && !/^#\\/pages\\/home\\/home(\\?|$)/.test(h)
  var el = document.getElementById(other ? '${FIRST_SCREEN_ID}' : '${SPLASH_ID}')
  if (el) el.remove()
})()`

// Over the app's root, as the splash is; moved down by the status bar's inset (known only to the
// live app), fixed header included. A member's own figures and name are not drawn until the
// live app knows them.
const STYLE = `#${FIRST_SCREEN_ID}{position:fixed;top:0;right:0;bottom:0;left:0;z-index:9998;transform:translateY(env(safe-area-inset-top,0px))}#${FIRST_SCREEN_ID} [data-personal]{visibility:hidden}`

/** index.html with the rendered first screen after the app's root, and what chooses whether it is shown. */
export function insertFirstScreen(html: string, screen: string): string {
  if (!html.includes(ROOT) || !screen) return html
  return html
    .replace('</head>', `  <style>${STYLE}</style>\n  </head>`)
    .replace(ROOT, `${ROOT}\n    <div id="${FIRST_SCREEN_ID}" aria-hidden="true" inert>${screen}</div>\n    <script>${CHOOSE_SCRIPT}</script>`)
}

/** Compiles the first screen's module for Node, with the app's own compilers, and renders it. */
async function renderFirstScreen(config: ResolvedConfig): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-first-screen-'))
  try {
    await build({
      configFile: false,
      root: config.root,
      mode: config.mode,
      logLevel: 'warn',
      publicDir: config.publicDir,
      plugins: appCompilers(),
      resolve: { alias: config.resolve.alias },
      define: config.define,
      ssr: { noExternal: true },
      build: { ssr: ENTRY, outDir, emptyOutDir: true, copyPublicDir: false, target: 'node20', rolldownOptions: { output: { codeSplitting: false } } },
    })
    const file = path.join(outDir, path.basename(ENTRY).replace(/\.ts$/, '.js'))
    const mod = (await import(pathToFileURL(file).href)) as { renderFirstScreen: () => Promise<string> }
    return await mod.renderFirstScreen()
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true })
  }
}

export function firstScreen(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'qv-first-screen',
    apply: (_, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(c) {
      config = c
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        return insertFirstScreen(html, await renderFirstScreen(config))
      },
    },
  }
}
