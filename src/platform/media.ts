// Pictures from the camera or the album, through a file input. Cancelling rejects, as the kit.

export interface ChooseImageOptions {
  count?: number
  sourceType?: Array<'album' | 'camera'>
}

export class CancelError extends Error {
  errMsg: string
  constructor(what: string) {
    super(`${what}:fail cancel`)
    this.errMsg = this.message
  }
}

export function chooseImage(opts: ChooseImageOptions = {}): Promise<{ tempFilePaths: string[] }> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = (opts.count ?? 9) > 1
    if (opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera') input.capture = 'environment'
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, opts.count ?? 9)
      done()
      if (!files.length) reject(new CancelError('chooseImage'))
      else resolve({ tempFilePaths: files.map((f) => URL.createObjectURL(f)) })
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new CancelError('chooseImage'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

/** Saves a picture: in a browser, as a download of the file. */
export async function saveImageToPhotosAlbum(filePath: string): Promise<void> {
  const a = document.createElement('a')
  a.href = filePath
  a.download = filePath.split('/').pop()?.split('?')[0] || 'image.png'
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

// Photos from a phone camera are 3–8 MB with the rotation only in EXIF. Before upload they are
// decoded with that rotation applied, scaled down and encoded as JPEG: a few hundred kB.
export const PHOTO_MAX_EDGE = 1600
export const PHOTO_QUALITY = 0.82
/** A picture within the edge limit, upright and no larger than this is sent as it is. */
export const PHOTO_KEEP_BYTES = 1024 * 1024

/**
 * The EXIF orientation (1–8) of a JPEG from its first bytes; 1 when there is none, or when the
 * bytes are not a JPEG.
 */
export function jpegOrientation(buffer: ArrayBuffer): number {
  const v = new DataView(buffer)
  if (v.byteLength < 4 || v.getUint16(0) !== 0xffd8) return 1
  let at = 2
  while (at + 4 <= v.byteLength) {
    const marker = v.getUint16(at)
    if ((marker & 0xff00) !== 0xff00 || marker === 0xffda) return 1
    const length = v.getUint16(at + 2)
    if (marker === 0xffe1 && at + 10 <= v.byteLength && v.getUint32(at + 4) === 0x45786966 && v.getUint16(at + 8) === 0) {
      return tiffOrientation(v, at + 10, Math.min(v.byteLength, at + 2 + length))
    }
    at += 2 + length
  }
  return 1
}

function tiffOrientation(v: DataView, tiff: number, end: number): number {
  if (tiff + 8 > end) return 1
  const order = v.getUint16(tiff)
  if (order !== 0x4949 && order !== 0x4d4d) return 1
  const little = order === 0x4949
  const ifd = tiff + v.getUint32(tiff + 4, little)
  if (ifd + 2 > end) return 1
  const count = v.getUint16(ifd, little)
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12
    if (entry + 12 > end) return 1
    if (v.getUint16(entry, little) === 0x0112) {
      const value = v.getUint16(entry + 8, little)
      return value >= 1 && value <= 8 ? value : 1
    }
  }
  return 1
}

type Decoded = { source: CanvasImageSource; width: number; height: number; close: () => void }

/** Decodes with the EXIF rotation applied (createImageBitmap, or an <img> where it is missing). */
async function decode(blob: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
  }
  const url = URL.createObjectURL(blob)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => undefined }
  } finally {
    URL.revokeObjectURL(url)
  }
}

function encodeJpeg(picture: Decoded, width: number, height: number, quality: number): Promise<Blob | null> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) return Promise.resolve(null)
  // A transparent PNG would turn black as JPEG: lay it on white.
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, width, height)
  ctx.imageSmoothingEnabled = true
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(picture.source, 0, 0, width, height)
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
}

export interface CompressImageOptions {
  /** A local path as handed out by chooseImage. */
  src: string
  /** The longer edge's limit in pixels. */
  maxEdge?: number
  quality?: number
}

/**
 * A picture ready to upload: upright, its longer edge at most `maxEdge`, as JPEG. A picture that
 * is already small and upright keeps its path, and so does one that cannot be decoded (the
 * server judges it).
 */
export async function compressImage(opts: CompressImageOptions): Promise<{ tempFilePath: string }> {
  const maxEdge = opts.maxEdge ?? PHOTO_MAX_EDGE
  const original = { tempFilePath: opts.src }
  let picture: Decoded | null = null
  try {
    const blob = await (await fetch(opts.src)).blob()
    const orientation = blob.type === 'image/jpeg' || blob.type === '' ? jpegOrientation(await blob.slice(0, 256 * 1024).arrayBuffer()) : 1
    picture = await decode(blob)
    const edge = Math.max(picture.width, picture.height)
    if (edge <= maxEdge && orientation === 1 && blob.size <= PHOTO_KEEP_BYTES) return original
    const scale = Math.min(1, maxEdge / edge)
    const width = Math.max(1, Math.round(picture.width * scale))
    const height = Math.max(1, Math.round(picture.height * scale))
    const out = await encodeJpeg(picture, width, height, opts.quality ?? PHOTO_QUALITY)
    // Re-encoding a small upright picture can make it larger: then the original is the better file.
    if (!out || (orientation === 1 && edge <= maxEdge && out.size >= blob.size)) return original
    return { tempFilePath: URL.createObjectURL(out) }
  } catch {
    return original
  } finally {
    picture?.close()
  }
}
