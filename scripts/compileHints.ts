import type { Plugin } from 'vite'

// Build step: the lazily loaded chunks ask V8 to compile all their functions when the file is
// compiled (an explicit compile hint). A page's file is fetched and run in idle time, before the
// tap that opens it; without the hint its setup and render functions would each be compiled on
// first call, inside that tap. The start chunk keeps lazy compilation: most of it never runs
// during the start, and compiling it all would delay the first screen.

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
          if (file.type === 'chunk' && !file.isEntry) file.code = withCompileHint(file.code, file.map)
        }
      },
    },
  }
}
