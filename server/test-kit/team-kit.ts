// Shared by the tests of the car-team server: a service with every demo account logged in, order hand-outs
// and a side look into its database.
import type Database from 'better-sqlite3'
import type { InjectOptions } from 'fastify'
import type { Settings } from '../config/settings.ts'
import {
  callAs,
  control,
  login,
  openDataFile,
  startTestService,
  type Envelope,
  type Order,
  type TestService,
} from './test-service.ts'

export type { Envelope, Order }
export type Who = 'driver' | 'dispatcher' | 'admin' | 'captain' | 'driver2' | 'driver3'
export const demoLogins: readonly Who[] = ['driver', 'dispatcher', 'admin', 'captain', 'driver2', 'driver3']

export interface TeamKit {
  service: TestService
  /** The login token of each demo account. */
  tokens: Record<Who, string>
  /** A logged-in call to the car-team server (`path` below /tovo-team-api); the envelope. */
  call<D = unknown, R = Order>(
    who: Who,
    method: InjectOptions['method'],
    path: string,
    payload?: unknown,
  ): Promise<Envelope<D, R>>
  /** The order of that id as the administrator reads it (by its number, the only key the read takes). */
  read(id: number): Promise<Order>
  /** A new order on the `driver` account's car (or the car `plateNumber` names), with any fields set. */
  handOut(fields?: Record<string, unknown>): Promise<Order>
  /** A call to the control interface (`path` below /__control): the HTTP status and the envelope. */
  control<D = unknown>(
    method: InjectOptions['method'],
    path: string,
    payload?: InjectOptions['payload'],
  ): Promise<{ status: number; body: Envelope<D> }>
  /** Posts one file as the app's upload does (multipart, field `img_upload` unless told); the envelope. */
  upload(
    bytes: Uint8Array,
    part?: { field?: string; filename?: string; contentType?: string; host?: string },
    who?: Who,
  ): Promise<Envelope<string>>
  /** A second connection to the service's database file, for what no endpoint shows. */
  sql: Database.Database
  close(): Promise<void>
}

/** A service with the control interface on and every demo account logged in. */
export async function startTeamKit(overrides: Partial<Settings> = {}): Promise<TeamKit> {
  const service = await startTestService({ control: true, ...overrides })
  const tokens = {} as Record<Who, string>
  for (const who of demoLogins) tokens[who] = (await login(service.app, who)).token!
  const sql = openDataFile(service)

  const call: TeamKit['call'] = (who, method, path, payload) =>
    callAs(service.app, tokens[who], method, `/tovo-team-api${path}`, payload)
  const controlCall: TeamKit['control'] = (method, path, payload) => control(service.app, method, path, payload)
  const upload: TeamKit['upload'] = async (
    bytes,
    { field = 'img_upload', filename = 'photo.jpg', contentType = 'image/jpeg', host } = {},
    who = 'driver',
  ) => {
    const boundary = '----tovo-test-boundary'
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${contentType}\r\n\r\n`,
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await service.app.inject({
      method: 'POST',
      url: '/tovo-team-api/app/home/img',
      headers: {
        ...(host ? { host } : {}),
        authorization: `Bearer ${tokens[who]}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      payload,
    })
    return res.json<Envelope<string>>()
  }
  return {
    service,
    tokens,
    call,
    upload,
    control: controlCall,
    sql,
    read: async (id) => {
      const row = sql.prepare('SELECT ctOrderNo FROM orders WHERE id = ?').get(id) as { ctOrderNo: string } | undefined
      if (!row) throw new Error(`no order ${id}`)
      return (await call<Order>('admin', 'GET', `/app/order/info/${encodeURIComponent(row.ctOrderNo)}`)).data
    },
    handOut: async (fields = {}) => {
      const { status, body } = await controlCall<Order>('POST', '/orders', fields)
      if (status !== 200) throw new Error(`no order handed out (${status}): ${JSON.stringify(body)}`)
      return body.data
    },
    close: async () => {
      sql.close()
      await service.close()
    },
  }
}
