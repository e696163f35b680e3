/*
 * Sends a picked file to one of two registry addresses and answers with an envelope. The caller's
 * name selects a rule, which settles the address, the token and the extra form field, so pages
 * never choose these themselves. The answer's text is then parsed here.
 */
import { api, type ResponseEnvelope, type UploadAnswer } from '@velori/contract'
import type { HttpClient, LocalFile } from '../platform/http'
import type { KeyValueStore } from '../platform/store'
import { readToken } from '../store/local-store'
import { REQUEST_TIMEOUT_MS } from './my-request'

/**
 * A name added here must also get a rule in `UPLOAD_RULES`, or the `Record` type stops compiling.
 */
export type UploadCaller =
  | 'onboardingPortrait'
  | 'profilePhoto'
  | 'verification'
  | 'postPicture'
  | 'chatPicture'
  | 'timelineBackground'
  | 'reportPicture'

interface UploadRule {
  path: string
  /**
   * When false, no `Authorization` header is sent at all, unlike the request function's empty one.
   */
  withToken: boolean
  /** Sends the form field "file" = "file". */
  withFormField: boolean
}

const { upload, lastingUpload } = api.files

export const UPLOAD_RULES: Record<UploadCaller, UploadRule> = {
  onboardingPortrait: { path: upload.path, withToken: false, withFormField: true },
  profilePhoto: { path: upload.path, withToken: false, withFormField: true },
  verification: { path: upload.path, withToken: false, withFormField: true },
  postPicture: { path: upload.path, withToken: true, withFormField: false },
  chatPicture: { path: lastingUpload.path, withToken: true, withFormField: false },
  timelineBackground: { path: lastingUpload.path, withToken: true, withFormField: false },
  // A report's screenshots are kept for staff, so they are the member's own lasting files.
  reportPicture: { path: lastingUpload.path, withToken: true, withFormField: false },
}

export type UploadFile = (
  caller: UploadCaller,
  file: LocalFile,
) => Promise<ResponseEnvelope<UploadAnswer | null>>

export interface UploadDeps {
  baseUrl: string
  http: HttpClient
  store: KeyValueStore
}

/** Rejects only when no answer arrives; an answer that is not JSON comes back as an envelope without data. */
export function createUploadFile(deps: UploadDeps): UploadFile {
  return async (caller, file) => {
    const rule = UPLOAD_RULES[caller]
    const answer = await deps.http.upload({
      url: deps.baseUrl + rule.path,
      file,
      fileField: 'file',
      formData: rule.withFormField ? { file: 'file' } : {},
      headers: rule.withToken ? { Authorization: readToken(deps.store) } : {},
      timeoutMs: REQUEST_TIMEOUT_MS,
    })
    try {
      // Whatever parses is handed on unchanged; its shape is not checked.
      return JSON.parse(answer.data) as ResponseEnvelope<UploadAnswer | null>
    } catch {
      // The HTTP status takes the place of the code, so an HTML page with status 502 gives `code:
      // 502`.
      return { code: answer.statusCode, msg: '', data: null }
    }
  }
}
