// Services around the API: image upload (UPLOAD_IMAGE_URL points here by default).
import { endpoint, type NoParams } from './contract'

export const platformApi = {
  /** One picture in the multipart field "file[]" (no other fields); needs the `token` header. */
  upload: endpoint<NoParams, UploadedFile[]>('/api/v1/upload'),
}

/** The multipart field the uploader sends its picture in. */
export const UPLOAD_FIELD = 'file[]'

/** One stored picture of the upload answer's `data` list. */
export interface UploadedFile {
  /** Sent back to the server by the pages that save a picture (profile, outlet photos). */
  id: number
  /** The picture's address ("/upload/…"); the demo makes no separate thumbnail. */
  thumb: string
  path: string
}
