import type { Call } from './call'
import type { SignInStatusProbe } from './sign-in-status'
import type { UploadFile } from './upload'

/** What pages reach the service with: every call goes through an entry of the contract's registry. */
export interface Api {
  call: Call
  uploadFile: UploadFile
  /** The sign-in probe pages know as `getId`. */
  getId: SignInStatusProbe
}
