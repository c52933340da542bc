import { uploadFile } from '@/platform/network'
import { compressImage } from '@/platform/media'
import { hideLoading, showLoading } from '@/platform/feedback'
import { isLooselyOk, type Envelope } from '@/api/envelope'
import { UPLOAD_IMAGE_URL } from './config'
import { globalData } from './globalState'
import { message } from './message'

// Uploads chosen pictures one after the other, in list order, each made upright and small first
// (a camera photo would be refused for its size). A picture that fails is skipped with a toast,
// so `complete` may get fewer images than there were paths.

export interface UploadedImage {
  /** The server's identifier of the stored file; pages send it back to the server. */
  id: string | number
  thumb: string
  /** The full image's address; pages show it. */
  path: string
}

export interface UploadCallbacks {
  /** After each successful file, with every image so far. */
  success?: (list: UploadedImage[]) => void
  /** Once, after the last file, with the images that made it. */
  complete: (list: UploadedImage[]) => void
  /** While a file is sent: its index in the list and the whole percent sent. */
  progress?: (index: number, percent: number) => void
  /** A file that did not make it; `answered` says whether the server answered (and refused it). */
  fail?: (index: number, answered: boolean) => void
}

const FAILED_TEXT = '图片上传失败，请重试'

function readImage(body: string | undefined): UploadedImage | null {
  try {
    const envelope = JSON.parse(body ?? '') as Envelope<Array<Partial<UploadedImage>> | null>
    const first = isLooselyOk(envelope) && Array.isArray(envelope.data) ? envelope.data[0] : undefined
    if (!first || first.id == null) return null
    return { id: first.id, thumb: String(first.thumb ?? ''), path: String(first.path ?? '') }
  } catch {
    return null
  }
}

export class UploadImg {
  data: UploadedImage[] = []
  fn: UploadCallbacks['success']
  complete: UploadCallbacks['complete']
  private hooks: Pick<UploadCallbacks, 'progress' | 'fail'>
  files: string[]
  fileLen: number
  curIndex = 0

  constructor(files: string[], callbacks: UploadCallbacks) {
    if (!Array.isArray(files)) throw new Error('Class UploadImg parameter must be an array')
    this.files = files
    this.fileLen = files.length
    this.fn = callbacks.success
    this.complete = callbacks.complete
    this.hooks = { progress: callbacks.progress, fail: callbacks.fail }
    showLoading({ title: '上传中' })
    if (this.fileLen === 0) this.finish()
    else void this.upload()
  }

  /** Sends the current file, then moves on to the next one or finishes. */
  async upload(): Promise<void> {
    // The token lets the server tell who stored the file; the upload bypasses the HTTP client.
    const header = globalData.token ? { token: globalData.token } : undefined
    const index = this.curIndex
    const chosen = this.files[index]
    const { tempFilePath } = await compressImage({ src: chosen })
    const result = await uploadFile({
      url: UPLOAD_IMAGE_URL,
      filePath: tempFilePath,
      name: 'file[]',
      header,
      onProgressUpdate: ({ progress }) => this.hooks.progress?.(index, progress),
    })
    if (tempFilePath !== chosen) URL.revokeObjectURL(tempFilePath)
    const image = readImage(result.data)
    if (image) {
      this.data.push(image)
      this.fn?.([...this.data])
    } else {
      message.info(FAILED_TEXT)
      this.hooks.fail?.(index, result.statusCode !== undefined)
    }
    this.curIndex++
    if (this.curIndex === this.fileLen) this.finish()
    else await this.upload()
  }

  private finish(): void {
    hideLoading()
    this.complete([...this.data])
  }
}
