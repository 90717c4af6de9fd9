import type { Http, HttpRequest, HttpResult, UploadRequest } from '../http'
import { Calls, type PendingCall } from './calls'

export interface SimRequest {
  url: string
  /** The URL below the API base, e.g. "datalist/diaodian". */
  endpoint: string
  fields: [string, string | number][]
  contentType?: string
  /** `progress` reports a percentage to the uploader, as the phone's network would while sending. */
  upload?: { fileField: string; filePath: string; progress: (percent: number) => void }
}

/** The phone's network: every request is recorded and answered by `reply` or held for the test. */
export class SimHttp implements Http {
  readonly calls = new Calls<SimRequest, HttpResult>()

  constructor(private apiBaseUrl: string) {}

  get requests(): SimRequest[] {
    return this.calls.all
  }

  /** Answers every request from now on with what `handler` gives; `undefined` holds the request. */
  reply(handler: (request: SimRequest) => HttpResult | undefined) {
    this.calls.auto = handler
  }

  post(request: HttpRequest): Promise<HttpResult> {
    return this.calls.call({
      ...this.describe(request.url, request.fields),
      contentType: request.contentType,
    })
  }

  upload(request: UploadRequest): Promise<HttpResult> {
    return this.calls.call({
      ...this.describe(request.url, request.fields),
      upload: {
        fileField: request.fileField,
        filePath: request.filePath,
        progress: (percent) => request.onProgress?.(percent),
      },
    })
  }

  next(endpoint?: string): PendingCall<SimRequest, HttpResult> {
    const call = this.calls.pending.find((c) => endpoint === undefined || c.args.endpoint === endpoint)
    if (!call) throw new Error(`no pending request${endpoint ? ` to ${endpoint}` : ''}`)
    return call
  }

  private describe(url: string, fields: HttpRequest['fields']) {
    const endpoint = url.startsWith(this.apiBaseUrl) ? url.slice(this.apiBaseUrl.length) : url
    return { url, endpoint, fields: fields.map(([n, v]) => [n, v] as [string, string | number]) }
  }
}

/** An HTTP answer with a JSON body. */
export function json(body: unknown, statusCode = 200): HttpResult {
  return {
    ok: true,
    response: { statusCode, header: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
  }
}

export function transportFailure(error = 'request:fail timeout'): HttpResult {
  return { ok: false, error }
}
