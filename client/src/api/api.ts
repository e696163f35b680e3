import type { GetId } from './get-id'
import type { MyRequest } from './my-request'
import type { UploadFile } from './upload'

export interface Api {
  myRequest: MyRequest
  uploadFile: UploadFile
  getId: GetId
}
