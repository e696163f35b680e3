import type { HttpAnswer, HttpClient, HttpRequest, UploadAnswer, UploadRequest } from '../http'

export type Script = (req: HttpRequest) => HttpAnswer | Promise<HttpAnswer>

export interface ScriptedHttp extends HttpClient {
  requests: HttpRequest[]
  uploads: UploadRequest[]
  /** Answers requests in order; a thrown error or rejected promise is a transport failure. */
  script: Script
  uploadScript: (req: UploadRequest) => UploadAnswer | Promise<UploadAnswer>
}

export function envelope(code: number | string, data: unknown = null, msg = ''): HttpAnswer {
  return { statusCode: 200, data: { code, msg, data } }
}

export function createScriptedHttp(script: Script = () => envelope(200)): ScriptedHttp {
  const http: ScriptedHttp = {
    requests: [],
    uploads: [],
    script,
    uploadScript: () => ({
      statusCode: 200,
      data: JSON.stringify({ code: 200, msg: '', data: { url: '' } }),
    }),
    async request(req) {
      http.requests.push(req)
      return http.script(req)
    },
    async upload(req) {
      http.uploads.push(req)
      return http.uploadScript(req)
    },
  }
  return http
}
