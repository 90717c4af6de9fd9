import { createHmac, randomUUID } from 'node:crypto'
import type { SmsSender } from './sms'

/** An account of Alibaba Cloud's SMS service and the approved sign and template the codes go out with. */
export interface AliyunSmsSettings {
  accessKeyId: string
  /** Signs the requests; never sent. */
  accessKeySecret: string
  /** The approved sign (签名) the message starts with. */
  signName: string
  /** The approved template; its variable `${code}` takes the code. */
  templateCode: string
  /** The service's address, e.g. https://dysmsapi.aliyuncs.com. */
  endpoint: string
  regionId: string
  /** How long the service may take to answer; 5 s unless told. */
  timeoutMs?: number
}

export const ALIYUN_SMS_ENDPOINT = 'https://dysmsapi.aliyuncs.com'
const TIMEOUT_MS = 5000

/** Percent-encoding of the service's signatures: RFC 3986, every character but A–Z a–z 0–9 - _ . ~ encoded. */
export const percentEncode = (text: string) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)

/** The signature of an RPC request: HMAC-SHA1 with the secret and "&" over the method and sorted parameters. */
export function signRpc(method: string, parameters: Record<string, string>, secret: string): string {
  const canonical = Object.keys(parameters)
    .sort()
    .map((name) => `${percentEncode(name)}=${percentEncode(parameters[name])}`)
    .join('&')
  const stringToSign = `${method}&${percentEncode('/')}&${percentEncode(canonical)}`
  return createHmac('sha1', `${secret}&`).update(stringToSign).digest('base64')
}

/** Sends login codes through the service's `SendSms`; a refusal or no answer in time fails the send. */
export function aliyunSender(settings: AliyunSmsSettings): SmsSender {
  return {
    async send(mobile, code) {
      const parameters: Record<string, string> = {
        AccessKeyId: settings.accessKeyId,
        Action: 'SendSms',
        Format: 'JSON',
        PhoneNumbers: mobile,
        RegionId: settings.regionId,
        SignName: settings.signName,
        SignatureMethod: 'HMAC-SHA1',
        SignatureNonce: randomUUID(),
        SignatureVersion: '1.0',
        TemplateCode: settings.templateCode,
        TemplateParam: JSON.stringify({ code }),
        Timestamp: new Date().toISOString().replace(/\.\d{3}Z$/, 'Z'),
        Version: '2017-05-25',
      }
      const Signature = signRpc('POST', parameters, settings.accessKeySecret)
      const response = await fetch(new URL('/', settings.endpoint), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ ...parameters, Signature }).toString(),
        signal: AbortSignal.timeout(settings.timeoutMs ?? TIMEOUT_MS),
      })
      const answer = (await response.json().catch(() => ({}))) as { Code?: unknown; Message?: unknown }
      if (answer.Code !== 'OK')
        throw new Error(
          `SendSms answered ${response.status} ${String(answer.Code)}: ${String(answer.Message)}`,
        )
    },
  }
}
