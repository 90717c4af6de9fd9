/** One form field: name and value, sent in the caller's order. */
export type FormField = readonly [name: string, value: string | number]
export type FormFields = readonly FormField[]

export interface HttpResponse {
  statusCode: number
  header: Record<string, string>
  /** The body as text; the caller decides how to parse it. */
  body: string
  /** The phone's stored copy of this request's last answer, given because the network gave none. */
  stored?: boolean
}

/** A request either gets an HTTP answer or fails in transport; nothing is thrown. */
export type HttpResult = { ok: true; response: HttpResponse } | { ok: false; error: string }

export interface HttpRequest {
  url: string
  fields: FormFields
  /** Sent as the body's content type; form-urlencoded is the only encoding the server speaks. */
  contentType: string
  timeout: number
}

export interface UploadRequest {
  url: string
  /** Text parts, in order; the file is appended as the last part. */
  fields: FormFields
  fileField: string
  /** A local file address handed out by the media picker. */
  filePath: string
  timeout: number
  onProgress?: (percent: number) => void
}

export interface Http {
  post(request: HttpRequest): Promise<HttpResult>
  upload(request: UploadRequest): Promise<HttpResult>
}
