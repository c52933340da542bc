// The shared tools, under the names the pages know them by.
export { Router } from './router'
export { UploadImg } from './uploadImg'
export { message } from './message'
export { validate } from './validate'
export { parseHtml } from './parseHtml'
/** Kept for pages that ask for it; no rights are checked on the phone. */
export const permissions = {}
