import type JSEncryptClass from 'jsencrypt'
import { config } from '@/config'

const PKCS1_OVERHEAD = 11

export class PlainTextTooLongError extends Error {
  constructor(
    readonly byteLength: number,
    readonly maxBytes: number,
  ) {
    super(`plain text of ${byteLength} UTF-8 bytes exceeds the ${maxBytes} an RSA block can carry`)
    this.name = 'PlainTextTooLongError'
  }
}

/** The encryption code could not be fetched (no network): nothing was encrypted. */
export class EncryptionUnavailableError extends Error {
  constructor(readonly cause: unknown) {
    super('the encryption code could not be loaded')
    this.name = 'EncryptionUnavailableError'
  }
}

// jsencrypt's public key object does its math on jsbn big integers; only these parts are used.
interface JsbnInteger {
  bitLength(): number
  toString(radix: number): string
}
type JsbnIntegerClass = new (text: string, radix: number) => JsbnInteger
interface PublicKey {
  n?: JsbnInteger
  encrypt(text: string, pad: (text: string, blockBytes: number) => JsbnInteger): string | null
}

// jsencrypt is most of the login screen's script and is needed only once "登录" is tapped: it is fetched
// when the screen is idle or on that tap, whichever comes first. A failed fetch is forgotten, so a tap
// after the network is back tries again.
let library: Promise<typeof JSEncryptClass> | undefined

function loadLibrary(): Promise<typeof JSEncryptClass> {
  library ??= import('jsencrypt').then(
    (module) => module.default,
    (e: unknown) => {
      library = undefined
      throw new EncryptionUnavailableError(e)
    },
  )
  return library
}

/** Starts fetching the encryption code, so that the first tap of "登录" finds it there. */
export function preloadEncryption(): void {
  loadLibrary().catch(() => {})
}

function publicKey(JSEncrypt: typeof JSEncryptClass): {
  key: PublicKey
  blockBytes: number
  Integer: JsbnIntegerClass
} {
  // without a key jsencrypt would quietly make up a key pair of its own
  if (!config.rsaPublicKey) throw new Error('RSA public key is missing or invalid')
  const rsa = new JSEncrypt()
  rsa.setPublicKey(config.rsaPublicKey)
  const key = rsa.getKey() as unknown as PublicKey
  if (!key.n) throw new Error('RSA public key is missing or invalid')
  return { key, blockBytes: (key.n.bitLength() + 7) >> 3, Integer: key.n.constructor as JsbnIntegerClass }
}

function randomNonZeroBytes(count: number): Uint8Array {
  const out = new Uint8Array(count)
  crypto.getRandomValues(out)
  for (let i = 0; i < count; i++) {
    while (out[i] === 0) out[i] = crypto.getRandomValues(new Uint8Array(1))[0]
  }
  return out
}

/** 00 02 <random non-zero> 00 <message>, as a hex text of the full block. */
function pkcs1Type2(message: Uint8Array, blockBytes: number): string {
  const block = new Uint8Array(blockBytes)
  block[1] = 2
  block.set(randomNonZeroBytes(blockBytes - message.length - 3), 2)
  block.set(message, blockBytes - message.length)
  return Array.from(block, (b) => b.toString(16).padStart(2, '0')).join('')
}

function hexToBase64(hex: string): string {
  let binary = ''
  for (let i = 0; i < hex.length; i += 2) binary += String.fromCharCode(parseInt(hex.slice(i, i + 2), 16))
  return btoa(binary)
}

/**
 * RSA PKCS#1 v1.5 encryption of the text's UTF-8 bytes with the server's public key, as Base64; fails with
 * PlainTextTooLongError when the bytes do not fit one block, with EncryptionUnavailableError when the code
 * cannot be fetched.
 * jsencrypt's own padding counts UTF-16 units and writes characters outside the BMP as two 3-byte
 * sequences, so the padding is built here from real UTF-8 bytes and jsencrypt does the key and math.
 */
export async function encrypt(text: string): Promise<string> {
  const message = new TextEncoder().encode(text)
  const { key, blockBytes, Integer } = publicKey(await loadLibrary())
  const maxBytes = blockBytes - PKCS1_OVERHEAD
  if (message.length > maxBytes) throw new PlainTextTooLongError(message.length, maxBytes)
  const hex = key.encrypt(text, () => new Integer(pkcs1Type2(message, blockBytes), 16))
  if (!hex) throw new Error('RSA encryption failed')
  return hexToBase64(hex)
}
