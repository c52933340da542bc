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
