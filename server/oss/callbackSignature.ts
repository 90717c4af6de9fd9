import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  verify,
  type KeyObject,
} from 'node:crypto'

/**
 * The store signs each callback with its RSA key over the callback's path, query and body, as the real
 * service does (MD5 with RSA, base64 in `authorization`), and names the address of its public key in
 * `x-oss-pub-key-url` (base64).
 */
function stringToSign(pathAndQuery: string, body: string): Buffer {
  const [path, query] = splitQuery(pathAndQuery)
  return Buffer.from(`${decodeURIComponent(path)}${query === undefined ? '' : `?${query}`}\n${body}`)
}

function splitQuery(url: string): [string, string | undefined] {
  const at = url.indexOf('?')
  return at < 0 ? [url, undefined] : [url.slice(0, at), url.slice(at + 1)]
}

export function signCallback(privateKey: KeyObject, pathAndQuery: string, body: string): string {
  return sign('md5', stringToSign(pathAndQuery, body), privateKey).toString('base64')
}

export function verifyCallback(
  publicKeyPem: string,
  pathAndQuery: string,
  body: string,
  authorization: string,
): boolean {
  try {
    const signature = Buffer.from(authorization, 'base64')
    return verify('md5', stringToSign(pathAndQuery, body), createPublicKey(publicKeyPem), signature)
  } catch {
    return false
  }
}

/** A new signing key for the emulator, as PEM. */
export function newCallbackKey(): string {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
}

/** The emulator's signing key and the public key it publishes. */
export function callbackKeys(privateKeyPem: string): { privateKey: KeyObject; publicKeyPem: string } {
  const privateKey = createPrivateKey(privateKeyPem)
  return {
    privateKey,
    publicKeyPem: createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }).toString(),
  }
}
