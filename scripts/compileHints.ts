import type { Plugin } from 'vite'

// Build step: every chunk asks V8 to compile all its functions when the file is compiled (an
// explicit compile hint) instead of each one on its first call. The files arrive over the
// network, where V8 compiles them on a background thread while they download; without the hint
// the start chunk's render functions and a page's setup were compiled on the main thread, one
// by one, in the first render and inside the tap that first opened the page.

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/** The chunk's code with the hint as its first line; the source map moves down by one line. */
export function withCompileHint(code: string, map: { mappings: string } | null): string {
  if (code.startsWith(COMPILE_HINT)) return code
  if (map) map.mappings = ';' + map.mappings
  return COMPILE_HINT + code
}

export function compileHints(): Plugin {
  return {
    name: 'qv-compile-hints',
    apply: 'build',
    // After Vite's own steps, which put the preload table (`__vite__mapDeps`) on top.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk') file.code = withCompileHint(file.code, file.map)
        }
      },
    },
  }
}
