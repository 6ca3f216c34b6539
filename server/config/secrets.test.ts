import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { generateKeyPairSync } from 'node:crypto'
import { loadOrCreateSecrets, SecretsError, secretsFileName } from './secrets.ts'
import { makeTempDirs } from '../test-kit/test-service.ts'

let dirs: ReturnType<typeof makeTempDirs> | undefined
afterEach(() => {
  dirs?.remove()
  dirs = undefined
})

/** A data folder whose secrets.json was written by a service from before `amapWebKey`. */
function oldDataFolder(edit: (secrets: Record<string, unknown>) => void = () => {}) {
  dirs = makeTempDirs()
  const file = join(dirs.dataDir, secretsFileName)
  const { amapWebKey: _new, ...old } = loadOrCreateSecrets(dirs.dataDir) as unknown as Record<string, unknown>
  edit(old)
  writeFileSync(file, JSON.stringify(old))
  chmodSync(file, 0o644)
  return { file, old }
}

describe('a secrets file from an older service', () => {
  it('gains the map key, keeps every other secret, and is written back private', () => {
    const { file, old } = oldDataFolder()
    const upgraded = loadOrCreateSecrets(dirs!.dataDir)
    expect(upgraded).toMatchObject(old)
    expect(upgraded.amapWebKey).toMatch(/^[0-9a-f]{32}$/)
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(upgraded)
    expect(statSync(file).mode & 0o777).toBe(0o600)
    // the next start reads the same key
    expect(loadOrCreateSecrets(dirs!.dataDir).amapWebKey).toBe(upgraded.amapWebKey)
  })

  it.each([
    [
      'a map key that is not 32 hex characters',
      (s: Record<string, unknown>) => {
        s.amapWebKey = 'ABC'
      },
    ],
    [
      'no sign key',
      (s: Record<string, unknown>) => {
        delete s.smsSignKey
      },
    ],
  ])('is called damaged with %s, and left as it was', (_case, edit) => {
    const { file } = oldDataFolder(edit)
    const before = readFileSync(file, 'utf8')
    expect(() => loadOrCreateSecrets(dirs!.dataDir)).toThrow(/damaged/)
    expect(readFileSync(file, 'utf8')).toBe(before)
  })
})

describe('a damaged secrets file', () => {
  const otherPair = (bits: number) =>
    generateKeyPairSync('rsa', {
      modulusLength: bits,
      publicKeyEncoding: { type: 'spki', format: 'der' },
      privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
    })
  const pem = (body: string) => `-----BEGIN RSA PRIVATE KEY-----\n${body}\n-----END RSA PRIVATE KEY-----\n`

  it.each([
    ['cut short', (text: string) => text.slice(0, text.length / 2)],
    [
      'a private key that does not load',
      (text: string) => JSON.stringify({ ...JSON.parse(text), rsaPrivateKeyPem: pem('AAAA') }),
    ],
    [
      'a public key of another pair',
      (text: string) =>
        JSON.stringify({ ...JSON.parse(text), rsaPublicKey: otherPair(1024).publicKey.toString('base64') }),
    ],
    [
      'a key of another size',
      (text: string) => {
        const pair = otherPair(2048)
        return JSON.stringify({
          ...JSON.parse(text),
          rsaPrivateKeyPem: pair.privateKey,
          rsaPublicKey: pair.publicKey.toString('base64'),
        })
      },
    ],
  ])('stops the start, %s, with one line that names the file and what to do', (_case, damage) => {
    dirs = makeTempDirs()
    loadOrCreateSecrets(dirs.dataDir)
    const file = join(dirs.dataDir, secretsFileName)
    writeFileSync(file, damage(readFileSync(file, 'utf8')))
    const before = readFileSync(file, 'utf8')
    let thrown: unknown
    try {
      loadOrCreateSecrets(dirs.dataDir)
    } catch (error) {
      thrown = error
    }
    expect(thrown).toBeInstanceOf(SecretsError)
    const message = (thrown as Error).message
    expect(message).not.toContain('\n')
    expect(message).toContain(file)
    expect(message).toMatch(/Delete it .*generate new secrets/)
    expect(readFileSync(file, 'utf8')).toBe(before)
  })
})
