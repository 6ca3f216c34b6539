/**
 * The local service's settings: one source, environment variables overridden by command-line flags.
 *
 *   env                  flag                     default            meaning
 *   PORT                 --port N                 8080               port to listen on (0: any free port)
 *   HOST                 --host H                 127.0.0.1          address to listen on (0.0.0.0 to reach it from a phone on the LAN)
 *   DATA_DIR             --data-dir D             ./data             SQLite file and secrets.json (git-ignored)
 *   DIST_DIR             --dist-dir D             <project>/dist     the built app that is served at "/"
 *   DEMO_PASSWORD        --demo-password P        Demo@1234          password of every demo account, applied when the data is seeded
 *   DEMO_EVENTS          --[no-]demo-events       on                 hand out a new order from time to time (tests turn it off)
 *   DEMO_ORDER_INTERVAL  --demo-order-interval S  40                 seconds between two spontaneous orders
 *   DEMO_WAITING_CAP     --demo-waiting-cap N     30                 no spontaneous order while a car team has this many waiting for signature
 *   CAR_SIM              --[no-]car-sim           on                 cars on their way to a pick-up point or on a trip drive along their route
 *   CAR_SIM_INTERVAL_MS  --car-sim-interval-ms N  1000               milliseconds between two simulated positions (at least 50)
 *   CAR_SIM_STEP_METERS  --car-sim-step-meters N  40                 metres a simulated car drives between two positions
 *   CONTROL              --[no-]control           off                test-only control interface under /__control, loopback callers only
 *   SERVICE_HOTLINE      --service-hotline T      400-800-8888       hotline number handed to the app
 *   MAP_TILE_URL         --map-tile-url U         (none)             a real GCJ-02 tile address with {z}, {x}, {y} for the map; none: the service's own streets
 *   TOKEN_TTL_HOURS      --token-ttl-hours H      168                lifetime of a login token
 *   UPDATE_VERSION       --update-version V       (none)             version the admin server offers as newer, e.g. 1.2.0 ('' : none)
 *   UPDATE_TYPE          --update-type N          0                  0: the update may be postponed, 1: forced
 *   UPDATE_NOTES         --update-notes T         two short notes    release notes of the offered version, an HTML fragment
 *   SOCKET_CONNECT_TIMEOUT_MS     --socket-connect-timeout-ms N     5000     a live-channel socket that sends no CONNECT by then is closed
 *   SOCKET_MAX_SUBSCRIPTIONS      --socket-max-subscriptions N      100      subscriptions per live-channel connection; one more is refused
 *   SOCKET_MAX_SESSIONS_PER_USER  --socket-max-sessions-per-user N  10       open live-channel connections per user; one more CONNECT is refused
 *   SOCKET_MAX_BUFFERED_BYTES     --socket-max-buffered-bytes N     1048576  output waiting for a client that does not read; past it the socket is dropped
 *   LOGIN_FREE_FAILURES  --login-free-failures N  5                  failed logins of an account or from an address before each further attempt waits
 *   LOGIN_MAX_WAIT_MS    --login-max-wait-ms N    8000               longest such wait (the first is 500 ms, doubling); 0: no slowing
 *   LOGIN_QUIET_MINUTES  --login-quiet-minutes N  15                 failures are forgotten this long after the last one (or at a success)
 *   LOG                  --[no-]log               off                request log on stdout (paths without query strings, no headers)
 *   LOG_VERIFY_CODES     --[no-]log-verify-codes  off                write every SMS code sent to stdout (tests and demos only: no SMS goes out)
 *   BUILD                --[no-]build             on                 npm start builds the app first when dist/ is missing or older than the sources
 *                        --reset                                     reseed the demo data (secrets are kept)
 *
 * Switches read 1/0, true/false, on/off, yes/no. Relative directories are taken from the working directory.
 */
import { resolve, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defaultReleaseNotes, parseVersion } from '../updates/version-offer.ts'

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

export interface Settings {
  port: number
  host: string
  dataDir: string
  distDir: string
  demoPassword: string
  demoEvents: boolean
  demoOrderIntervalSeconds: number
  demoWaitingCap: number
  carSim: boolean
  carSimIntervalMs: number
  carSimStepMeters: number
  control: boolean
  serviceHotline: string
  /** '' when none is configured: the app then gets the service's own street tiles, unless its build has one */
  mapTileUrl: string
  tokenTtlHours: number
  /** '' when no newer version is offered. */
  updateVersion: string
  updateType: number
  updateNotes: string
  socketConnectTimeoutMs: number
  socketMaxSubscriptions: number
  socketMaxSessionsPerUser: number
  socketMaxBufferedBytes: number
  loginFreeFailures: number
  loginMaxWaitMs: number
  loginQuietMinutes: number
  log: boolean
  logVerifyCodes: boolean
  build: boolean
  reset: boolean
}

type Env = Record<string, string | undefined>

export class SettingsError extends Error {}

interface SettingDef {
  key: keyof Settings
  env?: string
  flag: string
  kind: 'int' | 'text' | 'dir' | 'switch' | 'version' | 'tile-url'
  min?: number
  max?: number
}

const definitions: SettingDef[] = [
  { key: 'port', env: 'PORT', flag: 'port', kind: 'int', min: 0, max: 65535 },
  { key: 'host', env: 'HOST', flag: 'host', kind: 'text' },
  { key: 'dataDir', env: 'DATA_DIR', flag: 'data-dir', kind: 'dir' },
  { key: 'distDir', env: 'DIST_DIR', flag: 'dist-dir', kind: 'dir' },
  { key: 'demoPassword', env: 'DEMO_PASSWORD', flag: 'demo-password', kind: 'text' },
  { key: 'demoEvents', env: 'DEMO_EVENTS', flag: 'demo-events', kind: 'switch' },
  {
    key: 'demoOrderIntervalSeconds',
    env: 'DEMO_ORDER_INTERVAL',
    flag: 'demo-order-interval',
    kind: 'int',
    min: 1,
    max: 86400,
  },
  { key: 'demoWaitingCap', env: 'DEMO_WAITING_CAP', flag: 'demo-waiting-cap', kind: 'int', min: 0, max: 10000 },
  { key: 'carSim', env: 'CAR_SIM', flag: 'car-sim', kind: 'switch' },
  {
    key: 'carSimIntervalMs',
    env: 'CAR_SIM_INTERVAL_MS',
    flag: 'car-sim-interval-ms',
    kind: 'int',
    min: 50,
    max: 3_600_000,
  },
  {
    key: 'carSimStepMeters',
    env: 'CAR_SIM_STEP_METERS',
    flag: 'car-sim-step-meters',
    kind: 'int',
    min: 1,
    max: 100_000,
  },
  { key: 'control', env: 'CONTROL', flag: 'control', kind: 'switch' },
  { key: 'serviceHotline', env: 'SERVICE_HOTLINE', flag: 'service-hotline', kind: 'text' },
  { key: 'mapTileUrl', env: 'MAP_TILE_URL', flag: 'map-tile-url', kind: 'tile-url' },
  { key: 'tokenTtlHours', env: 'TOKEN_TTL_HOURS', flag: 'token-ttl-hours', kind: 'int', min: 1, max: 24 * 365 },
  { key: 'updateVersion', env: 'UPDATE_VERSION', flag: 'update-version', kind: 'version' },
  { key: 'updateType', env: 'UPDATE_TYPE', flag: 'update-type', kind: 'int', min: 0, max: 1 },
  { key: 'updateNotes', env: 'UPDATE_NOTES', flag: 'update-notes', kind: 'text' },
  {
    key: 'socketConnectTimeoutMs',
    env: 'SOCKET_CONNECT_TIMEOUT_MS',
    flag: 'socket-connect-timeout-ms',
    kind: 'int',
    min: 100,
    max: 600_000,
  },
  {
    key: 'socketMaxSubscriptions',
    env: 'SOCKET_MAX_SUBSCRIPTIONS',
    flag: 'socket-max-subscriptions',
    kind: 'int',
    min: 1,
    max: 100_000,
  },
  {
    key: 'socketMaxSessionsPerUser',
    env: 'SOCKET_MAX_SESSIONS_PER_USER',
    flag: 'socket-max-sessions-per-user',
    kind: 'int',
    min: 1,
    max: 10_000,
  },
  {
    key: 'socketMaxBufferedBytes',
    env: 'SOCKET_MAX_BUFFERED_BYTES',
    flag: 'socket-max-buffered-bytes',
    kind: 'int',
    min: 65_536,
    max: 1024 * 1024 * 1024,
  },
  { key: 'loginFreeFailures', env: 'LOGIN_FREE_FAILURES', flag: 'login-free-failures', kind: 'int', min: 1, max: 1000 },
  { key: 'loginMaxWaitMs', env: 'LOGIN_MAX_WAIT_MS', flag: 'login-max-wait-ms', kind: 'int', min: 0, max: 60_000 },
  {
    key: 'loginQuietMinutes',
    env: 'LOGIN_QUIET_MINUTES',
    flag: 'login-quiet-minutes',
    kind: 'int',
    min: 1,
    max: 24 * 60,
  },
  { key: 'log', env: 'LOG', flag: 'log', kind: 'switch' },
  { key: 'logVerifyCodes', env: 'LOG_VERIFY_CODES', flag: 'log-verify-codes', kind: 'switch' },
  { key: 'build', env: 'BUILD', flag: 'build', kind: 'switch' },
  { key: 'reset', flag: 'reset', kind: 'switch' },
]

/** The defaults, as `npm start` uses them. */
export function defaultSettings(): Settings {
  return {
    port: 8080,
    host: '127.0.0.1',
    dataDir: resolve('data'),
    distDir: resolve(projectRoot, 'dist'),
    demoPassword: 'Demo@1234',
    demoEvents: true,
    demoOrderIntervalSeconds: 40,
    demoWaitingCap: 30,
    carSim: true,
    carSimIntervalMs: 1000,
    carSimStepMeters: 40,
    control: false,
    serviceHotline: '400-800-8888',
    mapTileUrl: '',
    tokenTtlHours: 168,
    updateVersion: '',
    updateType: 0,
    updateNotes: defaultReleaseNotes,
    socketConnectTimeoutMs: 5000,
    socketMaxSubscriptions: 100,
    socketMaxSessionsPerUser: 10,
    socketMaxBufferedBytes: 1024 * 1024,
    loginFreeFailures: 5,
    loginMaxWaitMs: 8000,
    loginQuietMinutes: 15,
    log: false,
    logVerifyCodes: false,
    build: true,
    reset: false,
  }
}

function parseSwitch(text: string, name: string): boolean {
  const t = text.trim().toLowerCase()
  if (['1', 'true', 'on', 'yes'].includes(t)) return true
  if (['0', 'false', 'off', 'no', ''].includes(t)) return false
  throw new SettingsError(`${name}: expected on or off, got "${text}"`)
}

function parseValue(def: SettingDef, text: string, name: string): Settings[keyof Settings] {
  switch (def.kind) {
    case 'switch':
      return parseSwitch(text, name)
    case 'dir':
      if (!text.trim()) throw new SettingsError(`${name}: a directory is needed`)
      return resolve(text)
    case 'text':
      if (!text) throw new SettingsError(`${name}: a value is needed`)
      return text
    case 'tile-url':
      if (text.trim() !== '' && !/^(https?:\/\/|\/)\S*$/.test(text.trim()))
        throw new SettingsError(`${name}: expected an http(s) address or a path, got "${text}"`)
      if (text.trim() !== '' && !['{z}', '{x}', '{y}'].every((part) => text.includes(part)))
        throw new SettingsError(`${name}: the address needs {z}, {x} and {y}, got "${text}"`)
      return text.trim()
    case 'version':
      if (text.trim() !== '' && !parseVersion(text))
        throw new SettingsError(`${name}: expected a version such as 1.2.0, got "${text}"`)
      return text.trim()
    case 'int': {
      const n = Number(text)
      if (!/^\s*\d+\s*$/.test(text) || n < (def.min ?? 0) || n > (def.max ?? Number.MAX_SAFE_INTEGER)) {
        throw new SettingsError(`${name}: expected a whole number from ${def.min} to ${def.max}, got "${text}"`)
      }
      return n
    }
  }
}

/** Reads the settings from the environment, then the flags (which win). Throws SettingsError on a bad value. */
export function loadSettings(argv: string[] = process.argv.slice(2), env: Env = process.env): Settings {
  const settings = defaultSettings() as unknown as Record<string, unknown>
  for (const def of definitions) {
    const text = def.env ? env[def.env] : undefined
    if (text !== undefined) settings[def.key] = parseValue(def, text, def.env!)
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    if (!arg.startsWith('--')) throw new SettingsError(`unexpected argument "${arg}"`)
    const [rawName, inline] = arg.slice(2).split(/=(.*)/s, 2)
    const negated = rawName.startsWith('no-')
    const name = negated ? rawName.slice(3) : rawName
    const def = definitions.find((s) => s.flag === name)
    if (!def || (negated && def.kind !== 'switch')) throw new SettingsError(`unknown flag "${arg}"`)
    if (def.kind === 'switch') {
      settings[def.key] = inline === undefined ? !negated : negated !== parseSwitch(inline, `--${name}`)
      continue
    }
    const value = inline ?? argv[++i]
    if (value === undefined) throw new SettingsError(`--${name} needs a value`)
    settings[def.key] = parseValue(def, value, `--${name}`)
  }
  return settings as unknown as Settings
}
