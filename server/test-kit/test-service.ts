// Shared by the service's tests: a service on a temporary data folder with a small stand-in for the built app.
import Database from 'better-sqlite3'
import forge from 'node-forge'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildServer } from '../http/app.ts'
import { defaultSettings, type Settings } from '../config/settings.ts'

export const stubIndexHtml =
  '<!doctype html><html><head><title>t</title>\n<!--tovo-settings-->\n</head><body><div id="app"></div></body></html>'

/**
 * An order as the car-team server answers it: the fields the tests read by name typed, the rest reachable
 * by name as outside input.
 */
export interface Order {
  id: number
  ctOrderNo: string
  ctOrderStatus: number
  dispatchStatus: number
  orderType: number
  auditStatus: number
  rejoinConfirmed: number
  carNumber: string
  carTeamName: string
  driverName: string
  driverInfoVoList: { driverName: string }[]
  passengerPhone: string
  createTime: string
  planUseTimeStart: string
  orderTimeout: string
  originPlaceLat: number
  originPlaceLng: number
  destPlaceLat: number
  destPlaceLng: number
  totalAmount: number | null
  isWaiting: boolean
  waitStartTime: string | null
  driverGoTime: string | null
  driverArriveTime: string | null
  realStartTime: string | null
  realArriveTime: string | null
  [field: string]: unknown
}

/**
 * What both servers and the control interface answer. The admin server words its text `msg`, everything
 * else `message`; a list carries `rows` and `total` instead of `data`. Typed as a success reads: a field an
 * answer lacks reads as undefined, and the assertion that reads it fails.
 */
export interface Envelope<D = unknown, R = Order> {
  code: number
  msg?: string
  message?: string
  data: D
  rows: R[]
  total: number
  /** the login's answer */
  token?: string
}

/** The signed-in user as the admin server's loginUser answers it. */
export interface LoginUser {
  username: string
  user: {
    userId: number
    userName: string
    nickName: string
    avatar: string
    companyId: number
    companyName: string
    phonenumber: string
  }
  roles: string[]
}

/** The settings block the service writes into the index.html it serves. */
export interface SettingsBlock {
  adminHost: string
  teamHost: string
  ws_url: string
  rsaPublicKey: string
  smsSignKey: string
  socketSignSalt: string
  privacyAgreementUrl: string
  serviceHotline: string
  mapConfig: { apKey: string; SecurityJsCode: string }
}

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

/** A second connection to the service's database file, for what no endpoint shows. */
export const openDataFile = (service: TestService, options: Database.Options = {}) =>
  new Database(join(service.settings.dataDir, 'tovo.db'), options)

/** Listens on a free loopback port, for what `inject` cannot do (sockets, downloads over time). */
export async function listenOnLoopback(app: FastifyInstance): Promise<{ origin: string; port: number }> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  return { origin: `http://127.0.0.1:${port}`, port }
}

/** The settings block the service wrote into index.html. */
export async function readSettingsBlock(app: FastifyInstance, headers: InjectOptions['headers'] = {}) {
  const res = await app.inject({ url: '/', headers })
  const match = /<script type="application\/json" id="tovo-settings">(.*?)<\/script>/s.exec(res.body)
  if (!match) throw new Error(`no settings block in: ${res.body.slice(0, 200)}`)
  return { html: res.body, json: match[1], settings: JSON.parse(match[1]) as SettingsBlock }
}

/** What the app's encrypt does: RSA PKCS#1 v1.5 over the UTF-8 text, Base64. */
export function encryptPassword(publicKeyBase64: string, text: string): string {
  const key = forge.pki.publicKeyFromAsn1(
    forge.asn1.fromDer(forge.util.decode64(publicKeyBase64)),
  ) as forge.pki.rsa.PublicKey
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'))
}

/** The app's login, from `remoteAddress` (loopback unless told). */
export async function login(app: FastifyInstance, username: string, password = 'Demo@1234', remoteAddress?: string) {
  const { settings } = await readSettingsBlock(app)
  const res = await app.inject({
    method: 'POST',
    url: '/ozu-admin-api/driver/login',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username, password: encryptPassword(settings.rsaPublicKey, password) }).toString(),
  })
  return res.json<Envelope<never>>()
}

/** A call with the token, if any, and a JSON body, if any; the envelope. */
export async function callAs<D = unknown, R = Order>(
  app: FastifyInstance,
  token: string | undefined,
  method: InjectOptions['method'],
  url: string,
  body?: unknown,
): Promise<Envelope<D, R>> {
  const res = await app.inject({
    method,
    url,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    payload: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json<Envelope<D, R>>()
}

/** A logged-in GET; the HTTP status and the envelope. */
export async function getAs<D = unknown, R = Order>(app: FastifyInstance, token: string | undefined, url: string) {
  const res = await app.inject({ url, headers: token ? { authorization: `Bearer ${token}` } : {} })
  return { status: res.statusCode, body: res.json<Envelope<D, R>>() }
}

/** A call to the control interface under /__control (from the loopback address, as it requires). */
export async function control<D = unknown>(
  app: FastifyInstance,
  method: InjectOptions['method'],
  path: string,
  payload?: InjectOptions['payload'],
) {
  const res = await app.inject({ method, url: `/__control${path}`, payload })
  return { status: res.statusCode, body: res.json<Envelope<D>>() }
}
