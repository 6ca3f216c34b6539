import { test } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface RunningService {
  url: string
  dataDir: string
  stop(): Promise<void>
}

/**
 * Starts the local service on a free port with a throw-away data folder, the test control
 * interface on and the spontaneous demo events and moving cars off. The app must already be built into dist/.
 */
export async function startService(extraEnv: Record<string, string> = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovo-e2e-'))
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/start.ts', '--port', '0', '--data-dir', dataDir, '--no-build'],
    {
      // the phone is pinned to China time but the service runs in UTC, so the flows show it keeps China time by itself
      env: {
        ...process.env,
        CONTROL: 'on',
        DEMO_EVENTS: 'off',
        CAR_SIM: 'off',
        HOST: '127.0.0.1',
        TZ: 'UTC',
        ...extraEnv,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  let log = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${log}`)), 60_000)
    const onData = (chunk: Buffer) => {
      log += chunk.toString()
      const m = /https?:\/\/127\.0\.0\.1:(\d+)/.exec(log)
      if (m && Number(m[1]) > 0) {
        clearTimeout(timer)
        resolve(`http://127.0.0.1:${m[1]}`)
      }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`service exited with ${code}:\n${log}`))
    })
  })
  return {
    url,
    dataDir,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => {
          rmSync(dataDir, { recursive: true, force: true })
          resolve()
        })
        child.kill('SIGTERM')
      }),
  }
}

/**
 * A service of the test file's own, for flows that would disturb the others running alongside: started
 * before the file's first test, stopped after its last. The tests of the file run one after another.
 */
export function useOwnService(extraEnv: Record<string, string> = {}): () => RunningService {
  let service: RunningService | undefined
  test.describe.configure({ mode: 'serial' })
  test.beforeAll(async () => {
    service = await startService(extraEnv)
  })
  test.afterAll(async () => {
    await service?.stop()
  })
  return () => {
    if (!service) throw new Error('the service is not started yet')
    return service
  }
}
