import { spawn } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { projectRoot } from './config/settings.ts'
import { makeTempDirs } from './test-kit/test-service.ts'

let dirs: ReturnType<typeof makeTempDirs>
beforeEach(() => {
  dirs = makeTempDirs()
})
afterEach(() => dirs.remove())

/** `npm start` as a person runs it, until `enough` says so of the output or the process ends. */
function start(env: Record<string, string>, enough: (stdout: string) => boolean = () => false) {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/start.ts',
      '--port',
      '0',
      '--data-dir',
      dirs.dataDir,
      '--dist-dir',
      dirs.distDir,
      '--no-build',
    ],
    {
      cwd: projectRoot,
      env: { ...process.env, DEMO_EVENTS: 'off', CAR_SIM: 'off', CONTROL: 'off', ...env },
    },
  )
  let stdout = ''
  let stderr = ''
  return new Promise<{ code: number | null; stdout: string; stderr: string; stop: () => void }>((resolve) => {
    const stop = () => void child.kill('SIGTERM')
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk
      if (enough(stdout)) resolve({ code: null, stdout, stderr, stop })
    })
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk))
    child.on('exit', (code) => resolve({ code, stdout, stderr, stop }))
  })
}

describe('npm start', () => {
  it('stops on a damaged secrets file with one line naming it, not a stack trace', async () => {
    const file = join(dirs.dataDir, 'secrets.json')
    mkdirSync(dirs.dataDir, { recursive: true })
    writeFileSync(
      file,
      JSON.stringify({
        rsaPrivateKeyPem: '-----BEGIN RSA PRIVATE KEY-----\nAAAA\n-----END RSA PRIVATE KEY-----',
        rsaPublicKey: 'A'.repeat(216),
        smsSignKey: '0'.repeat(32),
        socketSignSalt: 's',
      }),
    )
    const run = await start({})
    expect(run.code).toBe(1)
    const lines = run.stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain(file)
    expect(lines[0]).toMatch(/Delete it/)
  }, 30_000)

  it('gives a loopback address that answers when it listens on all addresses', async () => {
    const run = await start({ HOST: '::' }, (out) => out.includes('Data:'))
    try {
      expect(run.stdout).toContain('all addresses')
      const port = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(run.stdout)?.[1]
      expect(port).toBeDefined()
      expect((await fetch(`http://127.0.0.1:${port}/tovo-privacy-agreement.html`)).status).toBe(200)
    } finally {
      run.stop()
    }
  }, 30_000)
})
