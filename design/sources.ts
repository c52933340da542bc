// Where the picture sources live and how their sizes are read; shared by the renderer and the asset test.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

export const designDir = dirname(fileURLToPath(import.meta.url))
export const svgDir = join(designDir, 'svg')
export const publicDir = join(designDir, '..', 'public')

export interface Source {
  /** Public path as the pages name it, e.g. "/static/image/logo.png". */
  url: string
  svgFile: string
  pngFile: string
}

/** Every SVG under design/svg, mapped to the PNG it renders to (design/svg/static/a.svg -> public/static/a.png). */
export function listSources(): Source[] {
  const files = readdirSync(svgDir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.svg'))
    .sort()
  return files.map((f) => {
    const rel = f.split(sep).join('/').replace(/\.svg$/, '.png')
    return { url: '/' + rel, svgFile: join(svgDir, f), pngFile: join(publicDir, rel) }
  })
}

/** The size a source is drawn at: its root width and height, in design units (= output pixels). */
export function svgSize(svg: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? ''
  const width = Number(/\swidth="(\d+)"/.exec(root)?.[1])
  const height = Number(/\sheight="(\d+)"/.exec(root)?.[1])
  if (!width || !height) throw new Error('the <svg> root needs integer width and height')
  return { width, height }
}

/** The colour a picture sits on in the app (data-on on the root), used as the contact sheet's backdrop. */
export function svgBackdrop(svg: string): string {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? ''
  return /\sdata-on="([^"]+)"/.exec(root)?.[1] ?? '#ffffff'
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** Width and height from a PNG's IHDR chunk, or null when the bytes are not a PNG. */
export function pngSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return null
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return null
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

/** The pictures the app needs whether or not a page names them yet: design/paths.txt, one path a line. */
export function requiredPaths(): string[] {
  return readFileSync(join(designDir, 'paths.txt'), 'utf8')
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l && !l.startsWith('#'))
}

export function relativeToDesign(file: string): string {
  return relative(designDir, file).split(sep).join('/')
}
