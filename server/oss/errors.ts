/*
 * Takes a refusal from the place that finds it to the reply. The thrower picks status, code and
 * message, and sendOssError turns them into XML and adds the request's own id and host.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyReply } from 'fastify'

/** A refusal as the object store words it: an HTTP status and its XML error document. */
export class OssError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

/**
 * One pass over the text keeps the & of an inserted entity from being escaped again.
 */
const escapeXml = (text: string) =>
  text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!,
  )

export function sendOssError(reply: FastifyReply, error: OssError, host: string) {
  // The same id goes into the body and the header.
  const requestId = randomBytes(12).toString('hex').toUpperCase()
  const body = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<Error>',
    `  <Code>${escapeXml(error.code)}</Code>`,
    `  <Message>${escapeXml(error.message)}</Message>`,
    `  <RequestId>${requestId}</RequestId>`,
    `  <HostId>${escapeXml(host)}</HostId>`,
    '</Error>',
    '',
  ].join('\n')
  return reply
    .code(error.statusCode)
    .header('content-type', 'application/xml')
    .header('x-oss-request-id', requestId)
    .send(body)
}
