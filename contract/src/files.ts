/** `data` of `file/upload` and `file/lasting/upload`. */
export interface UploadAnswer {
  url: string
}
