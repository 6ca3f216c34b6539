// Shared by the trip tests: a service with the demo logins, order hand-outs and a side look into its database.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { InjectOptions } from 'fastify'
import type { Settings } from '../config/settings.ts'
import { login, startTestService, type TestService } from './test-service.ts'

export type Order = Record<string, any>
export type Who = 'driver' | 'dispatcher' | 'admin' | 'captain'

export interface TripKit {
  service: TestService
  /** A logged-in call to the car-team server; the envelope. */
  call(who: Who, method: InjectOptions['method'], path: string, payload?: unknown): Promise<Record<string, any>>
  /** The order of that id as the administrator reads it (by its number, the only key the read takes). */
  read(id: number): Promise<Order>
  /** A new order on the `driver` account's car (or the car `plateNumber` names), with any fields set. */
  handOut(fields?: Record<string, unknown>): Promise<Order>
  control(
    method: InjectOptions['method'],
    path: string,
    payload?: unknown,
  ): Promise<{ status: number; body: Record<string, any> }>
  /** Posts one file as the app's upload does (multipart, field `img_upload` unless told); the envelope. */
  upload(
    bytes: Uint8Array,
    part?: { field?: string; filename?: string; contentType?: string; host?: string },
    who?: Who,
  ): Promise<Record<string, any>>
  /** A second connection to the service's database file, for what no endpoint shows. */
  sql: Database.Database
  close(): Promise<void>
}

export async function startTripKit(overrides: Partial<Settings> = {}): Promise<TripKit> {
  const service = await startTestService({ control: true, ...overrides })
  const tokens = {} as Record<Who, string>
  for (const who of ['driver', 'dispatcher', 'admin', 'captain'] as Who[])
    tokens[who] = (await login(service.app, who)).token!
  const sql = new Database(join(service.settings.dataDir, 'tovo.db'))

  const call: TripKit['call'] = async (who, method, path, payload) => {
    const res = await service.app.inject({
      method,
      url: `/tovo-team-api${path}`,
      headers: { authorization: `Bearer ${tokens[who]}` },
      payload: payload as InjectOptions['payload'],
    })
    return res.json()
  }
  const control: TripKit['control'] = async (method, path, payload) => {
    const res = await service.app.inject({
      method,
      url: `/__control${path}`,
      payload: payload as InjectOptions['payload'],
    })
    return { status: res.statusCode, body: res.json() }
  }
  const upload: TripKit['upload'] = async (
    bytes,
    {
      field = 'img_upload',
      filename = 'photo.jpg',
      contentType = 'image/jpeg',
      host,
    }: { field?: string; filename?: string; contentType?: string; host?: string } = {},
    who: Who = 'driver',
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
    return res.json()
  }
  return {
    service,
    call,
    upload,
    control,
    sql,
    read: async (id) => {
      const row = sql.prepare('SELECT ctOrderNo FROM orders WHERE id = ?').get(id) as { ctOrderNo: string } | undefined
      return row ? (await call('admin', 'GET', `/app/order/info/${encodeURIComponent(row.ctOrderNo)}`)).data : undefined
    },
    handOut: async (fields = {}) => (await control('POST', '/orders', fields)).body.data,
    close: async () => {
      sql.close()
      await service.close()
    },
  }
}
