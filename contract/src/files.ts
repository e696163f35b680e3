import { lastingUpload, upload } from './endpoints/files'

/** `data` of `file/upload` and `file/lasting/upload`. */
export interface UploadAnswer {
  url: string
}

export const UPLOAD_PATH = upload.path
export const LASTING_UPLOAD_PATH = lastingUpload.path
