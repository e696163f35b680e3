import { LASTING_UPLOAD_PATH, UPLOAD_PATH, type UploadAnswer } from '../files'
import { endpoint } from '../endpoint'

/** Multipart, field "file": a picture during sign-up (a token is optional) or later. */
export const upload = endpoint({ method: 'POST', path: UPLOAD_PATH, upload: true }).answers<UploadAnswer>()

/** The same for a signed-in member's pictures that are kept (photos, chat pictures). */
export const lastingUpload = endpoint({
  method: 'POST',
  path: LASTING_UPLOAD_PATH,
  upload: true,
}).answers<UploadAnswer>()
