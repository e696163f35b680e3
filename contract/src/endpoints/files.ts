import { endpoint } from '../endpoint'
import type { UploadAnswer } from '../files'

/** Multipart, field "file": a picture during sign-up (a token is optional) or later. */
export const upload = endpoint({ method: 'POST', path: '/file/upload', upload: true }).answers<UploadAnswer>()

/** The same for a signed-in member's pictures that are kept (photos, chat pictures). */
export const lastingUpload = endpoint({
  method: 'POST',
  path: '/file/lasting/upload',
  upload: true,
}).answers<UploadAnswer>()
