import { generateKeyPairSync, randomBytes } from 'node:crypto'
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

/** Whether the file holds every secret, a later one possibly missing but none malformed. */
function isStoredSecrets(value: unknown): value is Omit<Secrets, keyof typeof laterSecrets> & Partial<Secrets> {
  const v = value as Partial<Secrets> | null
  return (
    !!v &&
    typeof v.rsaPrivateKeyPem === 'string' && v.rsaPrivateKeyPem.includes('PRIVATE KEY') &&
    typeof v.rsaPublicKey === 'string' && /^[A-Za-z0-9+/=]{200,}$/.test(v.rsaPublicKey) &&
    typeof v.smsSignKey === 'string' && hex32.test(v.smsSignKey) &&
    typeof v.socketSignSalt === 'string' && v.socketSignSalt.length > 0 &&
    (v.amapWebKey === undefined || (typeof v.amapWebKey === 'string' && hex32.test(v.amapWebKey)))
  )
}

function writeSecrets(file: string, secrets: Secrets): void {
  // Written beside the target and renamed, so a crash never leaves half a key file behind.
  const temp = `${file}.${process.pid}.tmp`
  writeFileSync(temp, JSON.stringify(secrets, null, 2) + '\n', { mode: 0o600 })
  renameSync(temp, file)
}

/**
 * Reads DATA_DIR/secrets.json, creating it (mode 0600) at the first start. A file from before a secret
 * existed gains it (the others kept, so logged-in apps stay logged in); a damaged file is an error, never
 * silently replaced.
 */
export function loadOrCreateSecrets(dataDir: string): Secrets {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const file = join(dataDir, secretsFileName)
  if (existsSync(file)) {
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600)
    let parsed: unknown
    try {
      parsed = JSON.parse(readFileSync(file, 'utf8'))
    } catch {
      parsed = undefined
    }
    if (!isStoredSecrets(parsed)) throw new Error(`${file} is damaged; remove it to generate new secrets (logged-in apps must log in again)`)
    const stored = parsed
    const missing = (Object.keys(laterSecrets) as (keyof typeof laterSecrets)[]).filter((key) => stored[key] === undefined)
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
