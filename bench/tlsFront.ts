import { execFileSync } from 'node:child_process'
import { createHash, X509Certificate } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { request } from 'node:http'
import { createSecureServer, type Http2ServerRequest, type Http2ServerResponse } from 'node:http2'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'

/** A certificate for 127.0.0.1 made for one run, and the key a browser is told to trust it by. */
export interface Certificate {
  key: Buffer
  cert: Buffer
  /** The base64 SHA-256 of its public key, for Chromium's `--ignore-certificate-errors-spki-list`. */
  spki: string
}

/** Needs `openssl`, which `npm run setup` installs. */
export function makeCertificate(dir: string): Certificate {
  const keyFile = join(dir, 'key.pem')
  const certFile = join(dir, 'cert.pem')
  execFileSync(
    'openssl',
    [
      ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-days', '1'],
      ...['-keyout', keyFile, '-out', certFile, '-subj', '/CN=127.0.0.1'],
      ...['-addext', 'subjectAltName=IP:127.0.0.1'],
    ],
    { stdio: 'ignore' },
  )
  const cert = readFileSync(certFile)
  const spki = createHash('sha256')
    .update(new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' }))
    .digest('base64')
  return { key: readFileSync(keyFile), cert, spki }
}

// Hop-by-hop fields of HTTP/1.1 that HTTP/2 forbids.
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection'])

/**
 * A TLS front speaking HTTP/2 (and HTTP/1.1 to whoever asks) before a plain HTTP origin on 127.0.0.1, as a
 * deployment serves the app: the API's address is an https one, and a phone's position is only given to
 * a secure page. Requests and answers pass through unchanged, compression and caching included.
 */
export async function tlsFront(
  origin: string,
  { key, cert }: Certificate,
): Promise<{ origin: string; close(): Promise<void> }> {
  const target = new URL(origin)
  const server = createSecureServer({ key, cert, allowHTTP1: true }, (incoming, outgoing) =>
    forward(target, incoming, outgoing),
  )
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening))
  const { port } = server.address() as AddressInfo
  return {
    origin: `https://127.0.0.1:${port}`,
    close: () => new Promise((closed) => server.close(() => closed())),
  }
}

function forward(target: URL, incoming: Http2ServerRequest, outgoing: Http2ServerResponse) {
  const headers: Record<string, string | string[]> = {}
  for (const [name, value] of Object.entries(incoming.headers)) {
    if (!name.startsWith(':') && value !== undefined) headers[name] = value
  }
  headers.host = target.host
  const upstream = request(
    { host: target.hostname, port: target.port, method: incoming.method, path: incoming.url, headers },
    (answer) => {
      for (const [name, value] of Object.entries(answer.headers)) {
        if (!HOP_BY_HOP.has(name) && value !== undefined) outgoing.setHeader(name, value)
      }
      outgoing.writeHead(answer.statusCode ?? 502)
      answer.pipe(outgoing)
    },
  )
  upstream.on('error', () => {
    if (!outgoing.headersSent) outgoing.writeHead(502)
    outgoing.end()
  })
  incoming.pipe(upstream)
}
