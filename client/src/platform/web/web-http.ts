/*
 * Sends requests through fetch and reduces each response to a status code and its data. An HTTP
 * error status still resolves, so callers must look at statusCode; a network failure or a time-out
 * rejects. Both methods run inside withTimeout, which hands them the abort signal for fetch.
 */
import type { HttpAnswer, HttpClient, UploadAnswer } from '../http'

async function withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    // The await keeps the timer running until the body is read as well, not just until the headers
    // arrive.
    return await run(controller.signal)
  } finally {
    clearTimeout(timer)
  }
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    // An empty or non-JSON body comes back as plain text.
    return text
  }
}

export function createWebHttp(): HttpClient {
  return {
    request(req) {
      return withTimeout(req.timeoutMs, async (signal): Promise<HttpAnswer> => {
        const hasBody = req.method !== 'GET' && req.body !== undefined
        const res = await fetch(req.url, {
          method: req.method,
          headers: hasBody ? { ...req.headers, 'Content-Type': 'application/json' } : req.headers,
          body: hasBody ? JSON.stringify(req.body) : undefined,
          signal,
        })
        return { statusCode: res.status, data: parseBody(await res.text()) }
      })
    },
    upload(req) {
      return withTimeout(req.timeoutMs, async (signal): Promise<UploadAnswer> => {
        const form = new FormData()
        for (const [name, value] of Object.entries(req.formData)) form.append(name, value)
        form.append(req.fileField, req.file.blob, req.file.name)
        // The browser itself writes the multipart Content-Type, because the boundary in it is
        // known only there.
        const res = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal })
        return { statusCode: res.status, data: await res.text() }
      })
    },
  }
}
