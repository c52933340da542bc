import { IMG_BASE_URL } from './config'

/**
 * Makes an image path absolute: text holding an http(s) address anywhere stays as it is;
 * anything else gets the image base in front. The server's paths may be root-relative
 * ("/upload/…"), so one slash is dropped where base and path would both bring one —
 * "//upload/…" would name another host.
 */
export function assembleImgSrc(path: string | null | undefined, base: string = IMG_BASE_URL): string {
  const text = path ?? ''
  if (text.includes('http://') || text.includes('https://')) return text
  if (base.endsWith('/') && text.startsWith('/')) return base + text.slice(1)
  return base + text
}
