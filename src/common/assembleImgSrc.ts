import { IMG_BASE_URL } from './config'

/** Makes an image path absolute: text holding an http(s) address anywhere stays as it is. */
export function assembleImgSrc(path: string | null | undefined, base: string = IMG_BASE_URL): string {
  const text = path ?? ''
  if (text.includes('http://') || text.includes('https://')) return text
  return base + text
}
