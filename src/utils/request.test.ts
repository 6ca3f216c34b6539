import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { md5 } from 'js-md5'
import { pages } from '@/pages'
import { setStorage, getStorage } from '@/platform/storage'
import { startScriptedServer, unusedOrigin, type ScriptedServer } from './testing/scripted-server.mjs'

// Real HTTP through the platform client to a real local server, and the real page stack (every page a
// stand-in); the screen and the splash are replaced by recorders.
const screen = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  splashShown: true,
  isSplashShown: vi.fn(() => screen.splashShown),
  closeSplash: vi.fn(),
  diag: vi.fn(),
  closeLiveChannel: vi.fn(),
  /** the routes on the stack, bottom first */
  routes: (): string[] => [],
  // the pages on screen when the stores were emptied
  resetSessionStores: vi.fn(() => screen.pagesAtReset.push(screen.routes())),
  pagesAtReset: [] as string[][],
}))
// vi.mock calls are lifted above the imports, so their factories can reach `screen` only because
// vi.hoisted lifts it as well. Each fresh import of a mocked module gets these same recorders.
vi.mock('@/platform/feedback', () => ({
  showToast: screen.showToast,
  showLoading: screen.showLoading,
  hideLoading: screen.hideLoading,
}))
vi.mock('@/platform/splash', () => ({ isSplashShown: screen.isSplashShown, closeSplash: screen.closeSplash }))
vi.mock('@/platform/log', () => ({ diag: screen.diag }))
vi.mock('@/live/session-end', () => ({
  closeLiveChannel: screen.closeLiveChannel,
  resetSessionStores: screen.resetSessionStores,
}))

/**
 * Only types are taken here. The values are assigned in beforeEach, because a static import would
 * keep the first instance of the module, with its state, for the whole run.
 */
type RequestModule = typeof import('./request')
type AccountModule = typeof import('@/api/account')
let requestTeam: RequestModule['requestTeam']
let requestAdmin: RequestModule['requestAdmin']
let requestPlain: RequestModule['requestPlain']
let account: AccountModule
let upload: (typeof import('./uploadFile'))['upload']
let setConfigForTest: (typeof import('@/config'))['setConfigForTest']
let TransportError: (typeof import('@/platform/http'))['TransportError']
let testing: typeof import('@/platform/navigation/testing')
let fixtures: typeof import('@/platform/navigation/test-fixtures')
/** The pages that came to the top since the test began. */
let shown: string[]
/**
 * Routes on the stack carry no leading slash; openStandIns is given the address with one.
 */
const HOME = 'pages/tabbars/home/home'
const LOGIN = 'pages/login/login'

const SIGN_KEY = '0123456789abcdef0123456789abcdef'
let server: ScriptedServer

beforeAll(async () => {
  server = await startScriptedServer()
})
afterAll(() => server.close())

beforeEach(async () => {
  // the splash and the relaunch are once-per-app states: every test starts a fresh app
  vi.resetModules()
  // This empties the recorded calls but keeps the implementations, so isSplashShown goes on
  // reading `splashShown`. That flag and `pagesAtReset` are plain data the call does not touch,
  // which is why they are reset by hand.
  vi.clearAllMocks()
  server.reset()
  localStorage.clear()
  screen.splashShown = true
  screen.pagesAtReset = []
  // the app's modules are fresh for each test: so is its page stack, on which the home page stands
  testing = await import('@/platform/navigation/testing')
  fixtures = await import('@/platform/navigation/test-fixtures')
  await testing.openStandIns(pages, [`/${HOME}`])
  // The recorder must look at the stack of this test's module instance; the one imported for the
  // previous test has its own stack.
  screen.routes = testing.stackRoutes
  shown = []
  // Watching starts once the home page stands, so `shown` begins empty and the 401 test can expect
  // exactly one entry, the login page.
  testing.watchTopPage((top) => shown.push(top?.route ?? ''))
  ;({ setConfigForTest } = await import('@/config'))
  ;({ TransportError } = await import('@/platform/http'))
  // Both sides share one server and differ only by path prefix, so a scripted reply has to name
  // the full path, such as /tovo-team-api/x for the url '/x'.
  setConfigForTest({
    teamHost: server.origin + '/tovo-team-api',
    adminHost: server.origin + '/ozu-admin-api',
    smsSignKey: SIGN_KEY,
  })
  ;({ requestTeam, requestAdmin, requestPlain } = await import('./request'))
  // what main.ts makes a 401 do
  const { setUnauthorizedHandler } = await import('./request')
  // No module reset lies between the two imports of './request', so the handler is registered on
  // the same instance whose functions the tests call.
  setUnauthorizedHandler((await import('@/live/end-session-to-login')).endSessionToLogin)
  account = await import('@/api/account')
  ;({ upload } = await import('./uploadFile'))
})

afterEach(() => testing.unmountPage())

const toastTitles = () => screen.showToast.mock.calls.map(([o]) => o.title)
/**
 * Turns either outcome into a word. A rejection thereby counts as handled, and a promise that has
 * not settled can be raced against a marker.
 */
const settled = (p: Promise<unknown>) =>
  p.then(
    () => 'resolved',
    () => 'rejected',
  )
/**
 * Checks the count before handing the request over, so a call that was sent twice or not at all
 * fails here and not in a later, less clear assertion.
 */
const onlyRequest = () => {
  expect(server.requests).toHaveLength(1)
  return server.requests[0]
}

describe('the envelope decides, never the HTTP status', () => {
  // The code in the body wins over the status: HTTP 500 with code 200 resolves, HTTP 200 with code
  // 500 rejects. The two sides name their message differently: admin reads `msg`, so a reply with
  // only `message` gets the general text, as does a body that is no envelope.
  it.each([
    ['team', 200, { code: 500, message: null }, 'rejected', '系统错误'],
    ['admin', 200, { code: 500, msg: '用户名或密码错误' }, 'rejected', '用户名或密码错误'],
    ['admin', 200, { code: 500, message: '只有message' }, 'rejected', '系统错误'],
    ['team', 200, { code: 403, message: '无权限' }, 'rejected', '无权限'],
    ['team', 500, { code: 200, data: 7 }, 'resolved', undefined],
    ['team', 200, '<html>gateway</html>', 'rejected', '系统错误'],
    ['admin', 404, 'Not Found', 'rejected', '系统错误'],
  ] as const)('%s: HTTP %i with %j is %s, toast %s', async (side, status, body, outcome, toast) => {
    server.reply(side === 'team' ? '/tovo-team-api/x' : '/ozu-admin-api/x', { status, body })
    const call = side === 'team' ? requestTeam({ url: '/x' }) : requestAdmin({ url: '/x' })
    // Both handlers return what they are given, so `result` holds the response whether the call
    // resolved or rejected; the outcome itself is checked separately through settled().
    const result = await call.then(
      (r) => r,
      (r) => r,
    )

    expect(await settled(call)).toBe(outcome)
    // the caller gets the whole response either way
    expect(result).toMatchObject({ statusCode: status, data: body })
    if (toast) {
      expect(toastTitles()).toEqual([toast])
      expect(screen.showToast).toHaveBeenCalledWith({ title: toast, icon: 'none', duration: 3000 })
      expect(screen.hideLoading).toHaveBeenCalled()
    } else {
      expect(screen.showToast).not.toHaveBeenCalled()
    }
  })
})

describe('headers and encoding', () => {
  it('sends JSON to the team server even on GET, with the data as query', async () => {
    await requestTeam({ url: '/app/list', data: { pageNum: 1, name: '拓 沃', none: null } })
    const req = onlyRequest()
    // Query values arrive as text, so 1 is expected as '1', and the entry whose value is null is
    // left out altogether.
    expect(req).toMatchObject({
      method: 'GET',
      path: '/tovo-team-api/app/list',
      query: { pageNum: '1', name: '拓 沃' },
    })
    expect(req.contentType).toBe('application/json')
  })

  it('form-encodes admin bodies', async () => {
    // The password contains both separators of the form encoding. Joined without escaping, it
    // would arrive as password 'a' plus a second field b with the value 'c'.
    await requestAdmin({ url: '/driver/login', method: 'POST', data: { username: 'driver1', password: 'a&b=c' } })
    const req = onlyRequest()
    expect(req.contentType).toBe('application/x-www-form-urlencoded')
    expect(Object.fromEntries(new URLSearchParams(req.body))).toEqual({ username: 'driver1', password: 'a&b=c' })
  })

  it('signs the send-code request with its own phone number', async () => {
    // Two different numbers in a row show that the sign is worked out per call; one kept from the
    // first call would fail for the second.
    await account.sendVerifyCode({ data: { accPhone: '13800000001' } })
    await account.sendVerifyCode({ data: { accPhone: '13900000002' } })
    const signs = server.requests.map((r) => r.headers.sign)
    expect(signs).toEqual([
      md5(`accPhone=13800000001&key=${SIGN_KEY}`).toUpperCase(),
      md5(`accPhone=13900000002&key=${SIGN_KEY}`).toUpperCase(),
    ])
    expect(signs[0]).toMatch(/^[0-9A-F]{32}$/)
    expect(signs[0]).not.toBe(signs[1])
    expect(server.requests[0].query).toEqual({ accPhone: '13800000001' })
  })

  it('lets a caller header of any letter case replace the content type, keeping the sign', async () => {
    const data = { accPhone: '13800000001', verifyCode: '1234', newPassword: 'n' }
    // The lower-case name must displace the form encoding rather than stand beside it, and the
    // body has to follow the header and become JSON. The sign covers accPhone alone, although the
    // data also holds a code and a password.
    await requestAdmin({
      url: '/tovo/sub/forgetDriverPassword',
      method: 'POST',
      data,
      header: { 'content-type': 'application/json' },
    })
    const req = onlyRequest()
    expect(req.contentType).toBe('application/json')
    expect(JSON.parse(req.body)).toEqual(data)
    expect(req.headers.sign).toBe(md5(`accPhone=13800000001&key=${SIGN_KEY}`).toUpperCase())
  })

  it('signs nothing else', async () => {
    // An accPhone in the data does not by itself lead to a sign: this address gets none.
    await requestAdmin({ url: '/driver/login', method: 'POST', data: { accPhone: '13800000001' } })
    expect(onlyRequest().headers.sign).toBeUndefined()
  })

  it('reads the token afresh for every request and sends none when none is stored', async () => {
    // The first pair is sent with nothing stored and carries no authorization header at all,
    // unlike the upload, which then sends a bare "Bearer". The second pair picks up the token
    // without a new import.
    await requestTeam({ url: '/a' })
    await requestAdmin({ url: '/a' })
    setStorage('TovoDriverToken', 'tok-1')
    await requestTeam({ url: '/a' })
    await requestAdmin({ url: '/a' })
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      undefined,
      undefined,
      'Bearer tok-1',
      'Bearer tok-1',
    ])
  })
})

describe('diagnostic lines', () => {
  it('writes one line per admin answer with path and code, never the token or the body', async () => {
    setStorage('TovoDriverToken', 'secret-token')
    server.reply('/ozu-admin-api/driver/login', { body: { code: 200, msg: '登录成功', token: 'fresh-token' } })
    await requestAdmin({ url: '/driver/login', method: 'POST', data: { username: 'u', password: 'p4ss' } })
    await requestTeam({ url: '/quiet' })

    // Two requests went out but one line is expected: the successful team answer writes none.
    expect(screen.diag).toHaveBeenCalledTimes(1)
    // All arguments are joined into one text, so a secret is found whichever argument it was
    // passed in.
    const line = screen.diag.mock.calls[0].map(String).join(' ')
    expect(line).toContain('/driver/login')
    expect(line).toContain('200')
    for (const secret of ['secret-token', 'fresh-token', 'p4ss', '登录成功']) expect(line).not.toContain(secret)
  })
})

describe('401: back to login', () => {
  it('ends the session once for parallel 401 answers and leaves the calls pending', async () => {
    setStorage('TovoDriverToken', 'expired')
    server.reply('/tovo-team-api/a', { body: { code: 401, message: '登录已过期，请重新登录' } })
    server.reply('/ozu-admin-api/b', { body: { code: 401, msg: '登录已过期，请重新登录' } })
    // The calls start together, so several 401 answers can arrive while the first is still ending
    // the session. Both sides take part, since they must share the one relaunch.
    const states = [requestTeam({ url: '/a' }), requestTeam({ url: '/a' }), requestAdmin({ url: '/b' })].map(settled)
    await vi.waitFor(() => expect(testing.stackRoutes()).toEqual([LOGIN]))
    // a straggler once the login page stands alone leaves it as it is
    states.push(settled(requestTeam({ url: '/a' })))
    // every 401 answer hides the indicator before it ends the session: the fourth has been handled
    await vi.waitFor(() => expect(screen.hideLoading).toHaveBeenCalledTimes(4))
    await flushPromises()

    // the login page opened once, alone
    expect(shown).toEqual([LOGIN])
    expect(testing.stackRoutes()).toEqual([LOGIN])
    expect(screen.closeLiveChannel).toHaveBeenCalledTimes(1)
    // emptied once the login page has replaced the pages, which would otherwise be drawn blank meanwhile
    expect(screen.pagesAtReset).toEqual([[LOGIN]])
    expect(getStorage('TovoDriverToken')).toBeUndefined()
    expect(screen.hideLoading).toHaveBeenCalled()
    expect(screen.showToast).not.toHaveBeenCalled()
    const pending = Symbol('pending')
    // Promise.race favours the earlier entry when both are settled, so the marker wins only if the
    // call's own promise is still open. A caller thus runs neither its success nor its error path
    // after a 401.
    for (const state of states) expect(await Promise.race([state, Promise.resolve(pending)])).toBe(pending)
    // the splash, still up, goes 1000 ms after the login page is there
    expect(screen.closeSplash.mock.calls).toEqual([[1000]])
  })
})

describe('the splash screen', () => {
  it('is closed once, 1000 ms after the first answer that is not a 401', async () => {
    // the login page's code never arrives here, so the relaunch to it never completes and only the
    // answers themselves can close the splash
    const { entry, trackedPage } = fixtures
    // The component promise never settles, which holds the relaunch halfway. The home page still
    // being on the stack further down confirms that the login page did not arrive.
    const stalled = entry(LOGIN, trackedPage(LOGIN), { ownHeader: true, component: () => new Promise(() => {}) })
    await testing.openStandIns(pages, [`/${HOME}`], {}, [stalled])
    server.reply('/tovo-team-api/expired', { body: { code: 401 } })
    server.reply('/tovo-team-api/refused', { body: { code: 500, message: '失败' } })
    void requestTeam({ url: '/expired' })
    await vi.waitFor(() => expect(screen.closeLiveChannel).toHaveBeenCalled())
    await flushPromises()
    expect(testing.stackRoutes()).toEqual([HOME])
    expect(screen.closeSplash).not.toHaveBeenCalled()

    // A refused answer releases the splash just as a successful one does. The rejection is
    // swallowed because only the splash matters here.
    await requestTeam({ url: '/refused' }).catch(() => {})
    expect(screen.closeSplash.mock.calls).toEqual([[1000]])
    // the splash is still shown during its 1000 ms: later answers must not schedule it again
    await requestTeam({ url: '/ok' })
    await requestAdmin({ url: '/ok' })
    // `splashShown` stays true throughout, since the recorder does not change it, so the single
    // call shows that the request code itself remembers having scheduled the close.
    expect(screen.closeSplash).toHaveBeenCalledTimes(1)
  })

  it('is left alone when already closed', async () => {
    screen.splashShown = false
    await requestTeam({ url: '/ok' })
    expect(screen.closeSplash).not.toHaveBeenCalled()
  })
})

describe('transport failure', () => {
  it('tells the user, releases the splash and rejects with the transport error', async () => {
    // The host is changed after './request' was imported, so this relies on the address being read
    // for each call and not once at import.
    setConfigForTest({ teamHost: (await unusedOrigin()) + '/tovo-team-api' })
    const error = await requestTeam({ url: '/app/list' }).catch((e: unknown) => e)

    expect(error).toBeInstanceOf(TransportError)
    expect(screen.hideLoading).toHaveBeenCalled()
    expect(toastTitles()).toEqual(['网络异常，请检查网络后重试'])
    expect(screen.closeSplash.mock.calls).toEqual([[1000]])
    // The side, the path and the kind of failure are separate arguments, in this order.
    expect(screen.diag).toHaveBeenCalledWith('request failed', 'team', '/app/list', 'network')
  })
})

describe('requestPlain', () => {
  // Here the HTTP status decides, the reverse of the team and admin calls: 500 is rejected even
  // though its body says code 200.
  it.each([
    [200, { status: '1' }, 'resolved'],
    [500, { code: 200 }, 'rejected'],
  ] as const)('HTTP %i with %j is %s, without toast or headers of its own', async (status, body, outcome) => {
    setStorage('TovoDriverToken', 'tok')
    server.reply('/v3/place/text', { status, body })
    // The full address is passed in, as no host is put in front. A token is stored beforehand to
    // show that it is not sent along.
    const call = requestPlain({ url: server.origin + '/v3/place/text', data: { keywords: '站' } })
    expect(await settled(call)).toBe(outcome)
    expect(await call.catch((r) => r)).toMatchObject({ statusCode: status, data: body })
    const req = onlyRequest()
    expect(req.query).toEqual({ keywords: '站' })
    expect(req.headers.authorization).toBeUndefined()
    expect(req.contentType).toBe('')
    expect(screen.showToast).not.toHaveBeenCalled()
  })
})

describe('upload', () => {
  const picture = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'mile.png', { type: 'image/png' })

  it('sends the picture as img_upload with "Bearer " and no token when none is stored', async () => {
    server.reply('/tovo-team-api/app/home/img', { body: { code: 200, data: 'http://img/1.png' } })
    const envelope = await upload(picture())

    // The upload resolves to the envelope itself, whereas requestTeam and requestAdmin hand over
    // the whole response.
    expect(envelope).toEqual({ code: 200, data: 'http://img/1.png' })
    expect(toastTitles()).toEqual(['上传成功'])
    const req = onlyRequest()
    expect(req.method).toBe('POST')
    expect(req.contentType).toMatch(/^multipart\/form-data; boundary=/)
    expect(req.body).toContain('name="img_upload"; filename="mile.png"')
    // fetch trims the trailing blank of "Bearer " on the wire
    expect(req.headers.authorization).toBe('Bearer')
  })

  it('sends the stored token', async () => {
    setStorage('TovoDriverToken', 'tok-9')
    await upload(picture())
    expect(onlyRequest().headers.authorization).toBe('Bearer tok-9')
  })

  // The rejection differs by cause: a refusing envelope is passed on as it is, while a 413 with
  // plain text yields an object with the status code. The toast is the fixed text in both cases,
  // not the server's message.
  it.each([
    [200, { code: 500, message: '图片过大' }, { code: 500, message: '图片过大' }],
    [413, 'Payload Too Large', { statusCode: 413 }],
  ] as const)('HTTP %i with %j fails with "上传失败"', async (status, body, rejection) => {
    setStorage('TovoDriverToken', 'expired')
    server.reply('/tovo-team-api/app/home/img', { status, body })
    await expect(upload(picture())).rejects.toMatchObject(rejection)
    expect(toastTitles()).toEqual(['上传失败'])
    // no session handling on this path
    expect(testing.stackRoutes()).toEqual([HOME])
    expect(screen.closeSplash).not.toHaveBeenCalled()
  })

  it('shows the transport failure in its own words', async () => {
    setConfigForTest({ teamHost: (await unusedOrigin()) + '/tovo-team-api' })
    await expect(upload(picture())).rejects.toBeInstanceOf(TransportError)
    // The wording differs from the toast that requestTeam shows for the same failure, so the two
    // texts must be kept apart.
    expect(toastTitles()).toEqual(['网络连接失败'])
    expect(screen.diag).toHaveBeenCalled()
  })
})
