// Shared by the service's tests: a service on a temporary data folder with a small stand-in for the built app.
import forge from 'node-forge'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildServer } from '../http/app.ts'
import { defaultSettings, type Settings } from '../config/settings.ts'

export const stubIndexHtml =
  '<!doctype html><html><head><title>t</title>\n<!--tovo-settings-->\n</head><body><div id="app"></div></body></html>'

export interface TestService {
  app: FastifyInstance
  settings: Settings
  /** Same data folder, new process: what a restart (with `--reset` when asked) would do. */
  restart(overrides?: Partial<Settings>): Promise<TestService>
  close(): Promise<void>
}

export function makeTempDirs() {
  const root = mkdtempSync(join(tmpdir(), 'tovo-service-'))
  const distDir = join(root, 'dist')
  mkdirSync(distDir)
  writeFileSync(join(distDir, 'index.html'), stubIndexHtml)
  return { root, dataDir: join(root, 'data'), distDir, remove: () => rmSync(root, { recursive: true, force: true }) }
}

/** A service as the test command runs it: temporary folders, no spontaneous events, cars moved only by a tick. */
export async function startTestService(overrides: Partial<Settings> = {}): Promise<TestService> {
  const dirs = makeTempDirs()
  const base: Settings = {
    ...defaultSettings(),
    dataDir: dirs.dataDir,
    distDir: dirs.distDir,
    demoEvents: false,
    carSim: false,
    build: false,
    ...overrides,
  }
  const open = async (settings: Settings): Promise<TestService> => {
    const app = await buildServer(settings)
    return {
      app,
      settings,
      restart: async (more = {}) => {
        await app.close()
        return open({ ...settings, ...more })
      },
      close: async () => {
        await app.close()
        dirs.remove()
      },
    }
  }
  return open(base)
}

/** The settings block the service wrote into index.html. */
export async function readSettingsBlock(app: FastifyInstance, headers: InjectOptions['headers'] = {}) {
  const res = await app.inject({ url: '/', headers })
  const match = /<script type="application\/json" id="tovo-settings">(.*?)<\/script>/s.exec(res.body)
  if (!match) throw new Error(`no settings block in: ${res.body.slice(0, 200)}`)
  return { html: res.body, json: match[1], settings: JSON.parse(match[1]) as Record<string, any> }
}

/** What the app's encrypt does: RSA PKCS#1 v1.5 over the UTF-8 text, Base64. */
export function encryptPassword(publicKeyBase64: string, text: string): string {
  const key = forge.pki.publicKeyFromAsn1(
    forge.asn1.fromDer(forge.util.decode64(publicKeyBase64)),
  ) as forge.pki.rsa.PublicKey
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'))
}

export async function login(app: FastifyInstance, username: string, password = 'Demo@1234') {
  const { settings } = await readSettingsBlock(app)
  const res = await app.inject({
    method: 'POST',
    url: '/ozu-admin-api/driver/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username, password: encryptPassword(settings.rsaPublicKey, password) }).toString(),
  })
  return res.json() as { code: number; msg: string; token?: string }
}

/** A logged-in GET; the body as JSON. */
export async function getAs(app: FastifyInstance, token: string | undefined, url: string) {
  const res = await app.inject({ url, headers: token ? { authorization: `Bearer ${token}` } : {} })
  return { status: res.statusCode, body: res.json() as Record<string, any> }
}
