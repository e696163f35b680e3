/** `data` of `file/upload` and `file/lasting/upload`. */
export interface UploadAnswer {
  url: string
}

export const UPLOAD_PATH = '/file/upload'
export const LASTING_UPLOAD_PATH = '/file/lasting/upload'
