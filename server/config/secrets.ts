import { createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * What the service generates once per data folder. A reseed keeps these, so an app that already holds the
 * public key (or a socket client that signs with the salt) keeps working.
 */
export interface Secrets {
  /** PKCS#1 PEM, only ever read by the login's decryption. */
  rsaPrivateKeyPem: string
  /** Base64 of the DER SubjectPublicKeyInfo: the form the app's encrypt takes (216 characters for 1024 bits). */
  rsaPublicKey: string
  /** 32 lower-case hex characters. */
  smsSignKey: string
  socketSignSalt: string
  /** The AMap web-service key the app sends to our route service: 32 lower-case hex characters. */
  amapWebKey: string
}

export const secretsFileName = 'secrets.json'

const hexKey = () => randomBytes(16).toString('hex')

/** Secrets added after the first release, generated when a file from before them is read. */
const laterSecrets = { amapWebKey: hexKey }

function generateSecrets(): Secrets {
  // The app pads with PKCS#1 v1.5 into a 1024-bit modulus (117 bytes of text at most), so the key size is
  // fixed by the client, not chosen here.
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'der' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  })
  return {
    rsaPrivateKeyPem: privateKey,
    rsaPublicKey: publicKey.toString('base64'),
    smsSignKey: hexKey(),
    socketSignSalt: hexKey(),
    amapWebKey: hexKey(),
  }
}

const hex32 = /^[0-9a-f]{32}$/

/** A secrets file the service cannot use; the message is one line that says what to do. */
export class SecretsError extends Error {}

function damaged(file: string, what: string): SecretsError {
  return new SecretsError(
    `${file} is damaged (${what}). Delete it and start again to generate new secrets: the login key and the SMS and socket ` +
      'sign keys then change, so open apps must reload before they can log in or connect again.',
  )
}

type StoredSecrets = Omit<Secrets, keyof typeof laterSecrets> & Partial<Secrets>

/** Why the file's content is not every secret (a later one may be missing, none malformed), or undefined. */
function storedSecretsFault(value: unknown): string | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return 'not a JSON object'
  const v = value as Partial<Record<keyof Secrets, unknown>>
  if (typeof v.rsaPrivateKeyPem !== 'string' || !v.rsaPrivateKeyPem.includes('PRIVATE KEY'))
    return 'no rsaPrivateKeyPem'
  if (typeof v.rsaPublicKey !== 'string' || !/^[A-Za-z0-9+/=]{200,}$/.test(v.rsaPublicKey)) return 'no rsaPublicKey'
  if (typeof v.smsSignKey !== 'string' || !hex32.test(v.smsSignKey)) return 'smsSignKey is not 32 hex characters'
  if (typeof v.socketSignSalt !== 'string' || v.socketSignSalt.length === 0) return 'no socketSignSalt'
  if (v.amapWebKey !== undefined && (typeof v.amapWebKey !== 'string' || !hex32.test(v.amapWebKey)))
    return 'amapWebKey is not 32 hex characters'
  return keyPairFault(v.rsaPrivateKeyPem, v.rsaPublicKey)
}

/** The login decrypts with the private key what the app encrypts with the public one: both must load, and match. */
function keyPairFault(privatePem: string, publicBase64: string): string | undefined {
  let derived: string
  try {
    const key = createPrivateKey(privatePem)
    if (key.asymmetricKeyType !== 'rsa' || key.asymmetricKeyDetails?.modulusLength !== 1024)
      return 'rsaPrivateKeyPem is not a 1024-bit RSA key'
    derived = createPublicKey(key).export({ type: 'spki', format: 'der' }).toString('base64')
  } catch {
    return 'rsaPrivateKeyPem does not load'
  }
  return derived === publicBase64 ? undefined : 'rsaPublicKey does not belong to rsaPrivateKeyPem'
}

function writeSecrets(file: string, secrets: Secrets): void {
  // Written beside the target and renamed, so a crash never leaves half a key file behind.
  const temp = `${file}.${process.pid}.tmp`
  writeFileSync(temp, JSON.stringify(secrets, null, 2) + '\n', { mode: 0o600 })
  renameSync(temp, file)
}

/**
 * Reads DATA_DIR/secrets.json, creating it (mode 0600) at the first start. A file from before a secret
 * existed gains it (the others kept, so logged-in apps stay logged in); a damaged file is a SecretsError,
 * never silently replaced.
 */
export function loadOrCreateSecrets(dataDir: string): Secrets {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const file = join(dataDir, secretsFileName)
  if (existsSync(file)) {
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600)
    let text: string
    try {
      text = readFileSync(file, 'utf8')
    } catch (error) {
      throw new SecretsError(
        `${file} cannot be read (${(error as NodeJS.ErrnoException).code ?? String(error)}): give the service access to it, or delete it to generate new secrets.`,
      )
    }
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      throw damaged(file, 'not JSON')
    }
    const fault = storedSecretsFault(parsed)
    if (fault) throw damaged(file, fault)
    const stored = parsed as StoredSecrets
    const missing = (Object.keys(laterSecrets) as (keyof typeof laterSecrets)[]).filter(
      (key) => stored[key] === undefined,
    )
    if (missing.length === 0) return stored as Secrets
    const upgraded = { ...stored } as Secrets
    for (const key of missing) upgraded[key] = laterSecrets[key]()
    writeSecrets(file, upgraded)
    return upgraded
  }
  const secrets = generateSecrets()
  writeSecrets(file, secrets)
  return secrets
}
