import type { Http, HttpRequest, HttpResult, UploadRequest } from '../http'
import { formBody, takeEarly } from './early'
import { fileAt } from './files'
import { noteFirstRead } from './firstReads'
import { STORED_HEADER } from './storedAnswers'

/** Header lines of an XHR answer, names in lower case. */
export function parseHeaderLines(text: string): Record<string, string> {
  const header: Record<string, string> = {}
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':')
    if (colon > 0) header[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim()
  }
  return header
}

async function post({ url, fields, contentType, timeout }: HttpRequest): Promise<HttpResult> {
  const body = formBody(fields).toString()
  const early = takeEarly(url, body)
  const controller = early?.controller ?? new AbortController()
  // The time-out covers reading the body too: a server that stalls mid-answer fails like one that never answers.
  const timer = setTimeout(() => controller.abort(), timeout)
  const send = () =>
    fetch(url, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body,
      signal: controller.signal,
    })
  try {
    // An early request lost in transport is sent again: only its answer was meant to save time.
    const resend = (error: unknown) => (controller.signal.aborted ? Promise.reject(error) : send())
    const response = await (early?.answer.catch(resend) ?? send())
    const text = await response.text()
    const header = Object.fromEntries(response.headers)
    if (response.status === 200 && !(STORED_HEADER in header) && /"status":\s*"?1\b/.test(text))
      noteFirstRead({ url, body, answer: text })
    return {
      ok: true,
      response: {
        statusCode: response.status,
        header,
        body: text,
        ...(STORED_HEADER in header ? { stored: true } : {}),
      },
    }
  } catch (error) {
    return { ok: false, error: controller.signal.aborted ? 'request:fail timeout' : `request:fail ${error}` }
  } finally {
    clearTimeout(timer)
  }
}

async function upload(request: UploadRequest): Promise<HttpResult> {
  let file: Blob
  try {
    file = await fileAt(request.filePath)
  } catch (error) {
    return { ok: false, error: `uploadFile:fail ${error}` }
  }
  const form = new FormData()
  for (const [name, value] of request.fields) form.append(name, String(value))
  form.append(request.fileField, file, file instanceof File ? file.name : 'file')
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest()
    // The page's own timer, as for a post, rather than the XHR's: one clock governs every time-out. It counts
    // from the last progress, so a large video over a slow link goes up and only a stalled upload ends.
    let timedOut = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const wait = () => {
      clearTimeout(timer)
      timer = setTimeout(() => {
        timedOut = true
        xhr.abort()
      }, request.timeout)
    }
    const settle = (result: HttpResult) => {
      clearTimeout(timer)
      resolve(result)
    }
    xhr.open('POST', request.url)
    xhr.upload.onprogress = (event) => {
      wait()
      if (event.lengthComputable) request.onProgress?.(Math.round((event.loaded / event.total) * 100))
    }
    // Sent whole: the time now runs for the answer.
    xhr.upload.onload = wait
    xhr.onload = () =>
      settle({
        ok: true,
        response: {
          statusCode: xhr.status,
          header: parseHeaderLines(xhr.getAllResponseHeaders()),
          body: xhr.responseText,
        },
      })
    xhr.onerror = () => settle({ ok: false, error: 'uploadFile:fail' })
    xhr.onabort = () =>
      settle({ ok: false, error: timedOut ? 'uploadFile:fail timeout' : 'uploadFile:fail abort' })
    wait()
    xhr.send(form)
  })
}

export const webHttp = { post, upload } satisfies Http
