export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** Sent as a JSON body; GET requests carry their parameters in `url` already. */
  body?: unknown
  timeoutMs: number
}

export interface HttpAnswer<T = unknown> {
  statusCode: number
  /** The parsed JSON body, or the text when it is not JSON. */
  data: T
}

/** A picked file, as the image chooser hands it over. */
export interface LocalFile {
  name: string
  type: string
  size: number
  /** An address the page can show at once (an object URL in the browser). */
  path: string
  blob: Blob
}

export interface UploadRequest {
  url: string
  file: LocalFile
  fileField: string
  formData: Record<string, string>
  headers: Record<string, string>
  timeoutMs: number
}

export interface UploadAnswer {
  statusCode: number
  /** The body as text; callers parse it. */
  data: string
}

/** Rejects only when no answer arrives (transport failure or time-out). */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpAnswer>
  upload(req: UploadRequest): Promise<UploadAnswer>
}
