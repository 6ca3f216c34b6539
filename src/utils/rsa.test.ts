/*
 * Checks `encrypt` by undoing it: the tests hold the private half of a throwaway key pair, so each
 * cipher can be decrypted and compared with the text that went in. The public half is put into the
 * shared config before the first test, because `encrypt` reads its key there on every call. Cases
 * that change the key must put it back, since later ones depend on it. The last case works on a
 * second, freshly loaded copy of the modules to watch the lazy fetch fail and recover.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import forge from 'node-forge'
import { config, setConfigForTest } from '@/config'
import { encrypt, PlainTextTooLongError } from './rsa'

// A key pair made for this run only; the app holds just the public half, as Base64 DER.
let privateKey: forge.pki.rsa.PrivateKey

beforeAll(() => {
  const pair = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 })
  privateKey = pair.privateKey
  const der = forge.asn1.toDer(forge.pki.publicKeyToAsn1(pair.publicKey)).getBytes()
  setConfigForTest({ rsaPublicKey: forge.util.encode64(der) })
})

/**
 * forge gives the decrypted bytes as a string with one character per byte, so they still have to
 * be read as UTF-8 before comparing.
 */
function decrypt(base64: string): string {
  const bytes = privateKey.decrypt(forge.util.decode64(base64), 'RSAES-PKCS1-V1_5')
  return forge.util.decodeUtf8(bytes)
}

describe('encrypt', () => {
  // The limit follows from the key: 1024 bits are 128 bytes, less 11 of padding leaves 117, and
  // 114 ASCII bytes plus one 3-byte character fill that exactly.
  it.each([
    ['ascii', 'Passw0rd! with blanks  '],
    ['chinese', '拓沃密码'],
    ['outside the BMP', '车🚗'],
    ['117 bytes, the most a block holds', 'a'.repeat(114) + '密'],
    ['empty', ''],
  ])('gives back the UTF-8 text on decryption: %s', async (_case, text) => {
    const cipher = await encrypt(text)
    // A cipher is as long as the key's modulus whatever the text, even for the empty one.
    expect(forge.util.decode64(cipher)).toHaveLength(128)
    expect(decrypt(cipher)).toBe(text)
  })

  it('pads randomly: the same text twice gives different ciphers', async () => {
    expect(await encrypt('same')).not.toBe(await encrypt('same'))
  })

  // The emoji row tells bytes from UTF-16 units: its 60 units would pass a limit of 117, its 30 ×
  // 4 = 120 bytes must not.
  it.each([
    ['118 ASCII bytes', 'a'.repeat(118)],
    ['40 Chinese characters (120 bytes)', '密'.repeat(40)],
    ['30 emoji (120 bytes, 60 UTF-16 units)', '🚗'.repeat(30)],
  ])('refuses %s', async (_case, text) => {
    await expect(encrypt(text)).rejects.toThrow(PlainTextTooLongError)
  })

  it.each([
    ['no public key', ''],
    ['a public key that is not one', 'bm90IGEga2V5'],
  ])('refuses to run with %s', async (_case, key) => {
    const kept = config.rsaPublicKey
    setConfigForTest({ rsaPublicKey: key })
    try {
      await expect(encrypt('x')).rejects.toThrow(/missing or invalid/)
    } finally {
      setConfigForTest({ rsaPublicKey: kept })
    }
  })

  it('fetches the code on first use, and after a failed fetch tries again on the next call', async () => {
    // Earlier cases have already loaded the library, and the module keeps that promise; only a new
    // copy of it starts with nothing fetched.
    vi.resetModules()
    let offline = true
    vi.doMock('jsencrypt', async () => {
      if (offline) throw new TypeError('Failed to fetch dynamically imported module')
      return vi.importActual('jsencrypt')
    })
    try {
      const fresh = await import('@/config')
      // The reset also gives the new `rsa` copy its own config, which has no test key until it is
      // set here.
      fresh.setConfigForTest({ rsaPublicKey: config.rsaPublicKey })
      const rsa = await import('./rsa')
      // The class must come from the same fresh copy: one from another load would be a different
      // class and fail `instanceof`.
      await expect(rsa.encrypt('x')).rejects.toBeInstanceOf(rsa.EncryptionUnavailableError)
      offline = false
      expect(decrypt(await rsa.encrypt('x'))).toBe('x')
    } finally {
      vi.doUnmock('jsencrypt')
    }
  })
})
