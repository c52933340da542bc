import { assembleImgSrc } from '@/common/assembleImgSrc'

/**
 * The address of a server picture. Upload paths come root-relative ("/upload/…"); the image base
 * ends in "/", so the leading slash goes first or the address would turn into "//upload/…".
 */
export function imageSrc(path: string | null | undefined): string {
  const text = path ?? ''
  return assembleImgSrc(text.startsWith('/') && !text.startsWith('//') ? text.slice(1) : text)
}
