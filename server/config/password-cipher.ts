import forge from 'node-forge'

/** What the login learns from the encrypted password field. */
export type DecryptedPassword =
  | { kind: 'text'; text: string }
  /** Not one cipher block of our key size at all: the app holds a wrong or stale key, or sent nothing. */
  | { kind: 'malformed' }
  /** The right shape, but the padding or the text inside did not check out. */
  | { kind: 'rejected' }

/**
 * Decrypts the login's RSA PKCS#1 v1.5 password (Base64 of one cipher block). Node 20's own crypto refuses
 * this padding for private decryption, hence node-forge.
 *
 * A padding failure is reported apart from a malformed field, but callers must answer it exactly like a wrong
 * password: telling the two apart would hand out a padding oracle (Bleichenbacher) for captured logins.
 */
export function createPasswordDecryptor(privateKeyPem: string): (field: unknown) => DecryptedPassword {
  const key = forge.pki.privateKeyFromPem(privateKeyPem)
  const blockBytes = Math.ceil(key.n.bitLength() / 8)
  return (field) => {
    if (typeof field !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(field)) return { kind: 'malformed' }
    const block = Buffer.from(field, 'base64')
    if (block.length !== blockBytes) return { kind: 'malformed' }
    try {
      const bytes = key.decrypt(block.toString('binary'), 'RSAES-PKCS1-V1_5')
      const text = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(bytes, 'binary'))
      return { kind: 'text', text }
    } catch {
      return { kind: 'rejected' }
    }
  }
}
