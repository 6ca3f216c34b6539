import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { loadOrCreateSecrets, secretsFileName } from './secrets.ts'
import { makeTempDirs } from './test-service.ts'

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
    ['a map key that is not 32 hex characters', (s: Record<string, unknown>) => { s.amapWebKey = 'ABC' }],
    ['no sign key', (s: Record<string, unknown>) => { delete s.smsSignKey }],
  ])('is called damaged with %s, and left as it was', (_case, edit) => {
    const { file } = oldDataFolder(edit)
    const before = readFileSync(file, 'utf8')
    expect(() => loadOrCreateSecrets(dirs!.dataDir)).toThrow(/damaged/)
    expect(readFileSync(file, 'utf8')).toBe(before)
  })
})
