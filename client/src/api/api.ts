import type { Call } from './call'
import type { GetId } from './get-id'
import type { UploadFile } from './upload'

/** What pages reach the service with: every call goes through an entry of the contract's registry. */
export interface Api {
  call: Call
  uploadFile: UploadFile
  getId: GetId
}
