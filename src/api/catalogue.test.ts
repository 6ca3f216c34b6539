/*
 * Pins down what each listed API function puts on the wire: host, HTTP method, path and data. The
 * platform's HTTP module is replaced by a stub that records requests and answers with success,
 * while the request helpers, answer readers and URL escaping in between run for real. A table of
 * rows drives one shared test, and separate tests cover headers and refused path segments. The
 * stub is shared by all tests, so its recorded calls are cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import * as account from './account'
import * as version from './version'
import * as order from './order'
import * as dispatch from './dispatch'
import * as car from './car'
import * as supplementary from './supplementary'
import * as message from './message'
import * as waitSign from './wait-sign'
import * as driverSign from './driver-sign'
import * as charter from './charter'
import * as rejoin from './rejoin'
import * as useCar from './use-car'
import * as audit from './audit'
import * as statistics from './statistics'

/**
 * vitest moves `vi.mock` calls above the imports, so a factory can only use variables that exist
 * by then; `vi.hoisted` creates the stub early enough. The `_req` parameter is unused but gives
 * `mock.calls[0][0]` its type. Both 200s are needed: one is the HTTP status, the other the code
 * inside the server's envelope.
 */
const http = vi.hoisted(() => ({
  request: vi.fn(async (_req: { url: string; method?: string; data?: unknown; header?: Record<string, string> }) => ({
    statusCode: 200,
    header: {},
    // a record, so the calls whose answer must hold one succeed too
    data: { code: 200, data: {} },
  })),
}))
// The API modules reach the network through this module, so no real request leaves the tests.
// `TransportError` has to be here as well: vitest throws when code reads an export that the
// factory doesn't return.
vi.mock('@/platform/http', () => ({ request: http.request, TransportError: class extends Error {} }))
// Stands in for the toasts and loading indicator, which need a running app; the stubs do nothing
// and their calls aren't checked.
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
// Reports the splash screen as already gone, so no code waits for it or tries to close it.
vi.mock('@/platform/splash', () => ({ isSplashShown: () => false, closeSplash: vi.fn() }))
vi.mock('@/platform/log', () => ({ diag: vi.fn() }))

// `mockClear` forgets the recorded calls but keeps the implementation, so the success answer stays
// in place. Without it the call count would grow from row to row, and `mock.calls[0]` would keep
// showing the first row's request.
beforeEach(() => http.request.mockClear())

/**
 * Selects the expected host: 'admin' stands for `config.adminHost`, 'team' for `config.teamHost`.
 */
type Server = 'admin' | 'team'
/**
 * `call` is a function so that the request is sent inside its own test and not while the table is
 * built. `path` is the part after the host, already escaped. `data` may be left out, which means
 * that the request must carry no data at all.
 */
type Row = [name: string, call: () => Promise<unknown>, server: Server, method: string, path: string, data?: unknown]

/**
 * Must stay equal to the default query of `msgUnreadList`: its row calls the function without
 * arguments and expects exactly this page.
 */
const page = { pageNum: 1, pageSize: 5 }
/**
 * `x` is an arbitrary field, there to show that a form reaches the server whole, with no fields
 * picked out or renamed.
 */
const form = { ctOrderId: 7, x: 'y' }
const JSON_TYPE = 'application/json'

/**
 * One row per function, with a second one for `orderDetail` and a key full of URL characters:
 * 'a/b?c=1#d' must arrive as 'a%2Fb%3Fc%3D1%23d', one segment that starts neither a query nor a
 * fragment. A new endpoint needs a row here to be covered. Functions that share a path, such as
 * `carList` and `gettCarNumListApi`, keep separate rows, so either can change without hiding the
 * other.
 */
const rows: Row[] = [
  [
    'login',
    () => account.login({ data: { username: 'u', password: 'c' }, header: { X: '1' } }),
    'admin',
    'POST',
    '/driver/login',
    { username: 'u', password: 'c' },
  ],
  ['logout', () => account.logout(), 'admin', 'POST', '/logout'],
  ['captchaImage', () => account.captchaImage(), 'admin', 'GET', '/captchaImage'],
  ['getToken', () => account.getToken({ data: { a: 1 } }), 'admin', 'POST', '/v2/common/login', { a: 1 }],
  ['getUserInfo', () => account.getUserInfo(), 'admin', 'GET', '/crm/acc/emp/loginUser'],
  [
    'sendVerifyCode',
    () => account.sendVerifyCode({ data: { accPhone: '13800000000' } }),
    'admin',
    'GET',
    '/tovo/sub/sendVerifyCode',
    { accPhone: '13800000000' },
  ],
  [
    'forgetPassword',
    () => account.forgetPassword({ accPhone: '1', verifyCode: '2', newPassword: '3' }),
    'admin',
    'POST',
    '/tovo/sub/forgetDriverPassword',
    { accPhone: '1', verifyCode: '2', newPassword: '3' },
  ],
  [
    'modifyPassword',
    () => account.modifyPassword({ oldPassword: 'o', newPassword: 'n' }),
    'admin',
    'GET',
    '/tovo/sub/updatePwd',
    { oldPassword: 'o', newPassword: 'n' },
  ],
  [
    'accountSecurity',
    () => account.accountSecurity({ userId: 3, userName: 'u' }),
    'admin',
    'POST',
    '/system/user/destroy',
    { userId: 3, userName: 'u' },
  ],
  ['appPushBind', () => account.appPushBind('reg id/1'), 'team', 'POST', '/app/push/reg%20id%2F1/bind'],
  [
    'checkVersion',
    () => version.checkVersion({ needUpdateVersion: '1.1.33', type: 1, channel: 2 }),
    'admin',
    'POST',
    '/tovo/sub/app/info',
    { needUpdateVersion: '1.1.33', type: 1, channel: 2 },
  ],

  ['orderDetail', () => order.orderDetail('CT01', 1), 'team', 'GET', '/app/order/info/CT01', { isChangeCar: 1 }],
  [
    'orderDetail unsafe key',
    () => order.orderDetail('a/b?c=1#d'),
    'team',
    'GET',
    '/app/order/info/a%2Fb%3Fc%3D1%23d',
    {},
  ],
  ['getDetail', () => order.getDetail(12), 'team', 'GET', '/app/order/info/12'],
  [
    'dispatchOrderDetail',
    () => order.dispatchOrderDetail(12),
    'team',
    'GET',
    '/app/dispatch/detail',
    { ctOrderId: 12 },
  ],
  ['costDetail', () => order.costDetail(12), 'team', 'GET', '/app/order/cost/detail/12'],
  ['teamConfig', () => order.teamConfig(1), 'team', 'GET', '/app/home/carTeam/driver/config', undefined],
  ['orderSign', () => order.orderSign(12), 'team', 'POST', '/app/order/sign/12'],
  [
    'driverStart',
    () => order.driverStart({ ctOrderId: 12 }),
    'team',
    'POST',
    '/app/order/driverStart',
    { ctOrderId: 12 },
  ],
  [
    'driverArrive',
    () => order.driverArrive({ ctOrderId: 12 }),
    'team',
    'POST',
    '/app/order/driverArrive',
    { ctOrderId: 12 },
  ],
  ['tripStart', () => order.tripStart({ ctOrderId: 12 }), 'team', 'POST', '/app/order/tripStart', { ctOrderId: 12 }],
  ['tripStop', () => order.tripStop({ ctOrderId: 12 }), 'team', 'POST', '/app/order/tripStop', { ctOrderId: 12 }],
  ['startMile', () => order.startMile(form), 'team', 'POST', '/app/order/entry/startMile', form],
  ['endMile', () => order.endMile(form), 'team', 'POST', '/app/order/entry/endMile', form],
  ['startTiming', () => order.startTiming(12), 'team', 'POST', '/app/order/start/timing/12'],
  ['endTiming', () => order.endTiming(12), 'team', 'POST', '/app/order/end/timing/12'],
  [
    'inputCost',
    () => order.inputCost({ amount: '5.00', costType: 1, ctOrderId: 12, remark: '' }),
    'team',
    'POST',
    '/app/order/entry/cost',
    { amount: '5.00', costType: 1, ctOrderId: 12, remark: '' },
  ],
  [
    'entryCost',
    () => order.entryCost({ costType: 2, ctOrderId: 12 }),
    'team',
    'GET',
    '/app/order/entry/cost',
    { costType: 2, ctOrderId: 12 },
  ],
  ['carPath', () => order.carPath('CT01'), 'team', 'POST', '/app/home/path/CT01'],
  ['costConfig', () => order.costConfig(12), 'team', 'GET', '/app/orderCost/order/12/list'],
  ['orderCostOptions', () => order.orderCostOptions('timeUnit'), 'team', 'GET', '/app/orderCost/timeUnit/options'],
  ['orderCostSave', () => order.orderCostSave(form), 'team', 'POST', '/app/orderCost/save/cost', form],
  ['orderCostConfirm', () => order.orderCostConfirm(form), 'team', 'POST', '/app/orderCost/confirm/cost', form],
  ['orderCostAudit', () => order.orderCostAudit(form), 'team', 'POST', '/app/orderCost/audit/cost', form],
  ['orderPriceRule', () => order.orderPriceRule(12), 'team', 'GET', '/app/orderCost/order/12/priceRule'],
  ['priceRule', () => order.priceRule(form), 'team', 'POST', '/app/orderCost/order/priceRule', form],
  ['submit', () => order.submit(form), 'team', 'POST', '/app/order/submit/remark', form],

  [
    'dispatch.list',
    () => dispatch.list({ ...page, dispatchStatus: 1, carTeamId: 9 }),
    'team',
    'GET',
    '/app/dispatch/list',
    { ...page, dispatchStatus: 1, carTeamId: 9 },
  ],
  [
    'dispatchReject',
    () => dispatch.dispatchReject({ ctOrderId: 12, rejectReason: 'r' }),
    'team',
    'PUT',
    '/app/dispatch/reject',
    { ctOrderId: 12, rejectReason: 'r' },
  ],
  [
    'dispatchAgainReject',
    () => dispatch.dispatchAgainReject({ ctOrderId: 12, rejectReason: 'r' }),
    'team',
    'PUT',
    '/app/dispatch/again/reject',
    { ctOrderId: 12, rejectReason: 'r' },
  ],
  [
    'dispatchSend',
    () => dispatch.dispatchSend({ ctOrderId: 12, driverInfoAoList: [], plateNumber: 'P' }),
    'team',
    'PUT',
    '/app/dispatch/send',
    { ctOrderId: 12, driverInfoAoList: [], plateNumber: 'P' },
  ],
  [
    'dispatchChangeSend',
    () => dispatch.dispatchChangeSend({ ctOrderId: 12, driverInfoAoList: [], plateNumber: 'P' }),
    'team',
    'PUT',
    '/app/dispatch/change/send',
    { ctOrderId: 12, driverInfoAoList: [], plateNumber: 'P' },
  ],

  [
    'carModelList',
    () => car.carModelList({ carModelIds: '1,2' }),
    'team',
    'GET',
    '/carModel/list/all',
    { carModelIds: '1,2' },
  ],
  [
    'carBrandList',
    () => car.carBrandList({ brandIds: '3' }),
    'team',
    'GET',
    '/app/car/brand/list/all',
    { brandIds: '3' },
  ],
  [
    'carList',
    () => car.carList({ ...page, leaseEnabled: 0 }),
    'team',
    'GET',
    '/car/list',
    { ...page, leaseEnabled: 0 },
  ],
  [
    'driverList',
    () => car.driverList({ pageNum: 1, pageSize: 10, carTeamId: 9 }),
    'team',
    'GET',
    '/app/dispatch/driver/list',
    { pageNum: 1, pageSize: 10, carTeamId: 9 },
  ],

  [
    'getEmployelistApi',
    () => supplementary.getEmployelistApi({ name: 'n' }),
    'team',
    'GET',
    '/employee/company/list',
    { name: 'n' },
  ],
  [
    'getInfoApi',
    () => supplementary.getInfoApi({ comId: 1, empId: 2 }),
    'team',
    'GET',
    '/orderRepair/info',
    { comId: 1, empId: 2 },
  ],
  ['getApplyConfigApi', () => supplementary.getApplyConfigApi(5), 'team', 'GET', '/orderRepair/config/5'],
  ['getUseReasonListApi', () => supplementary.getUseReasonListApi(), 'team', 'GET', '/orderRepair/useReason/options'],
  [
    'getSpecialMissionListApi',
    () => supplementary.getSpecialMissionListApi(),
    'team',
    'GET',
    '/orderRepair/specialMission/options',
  ],
  [
    'gettCarNumListApi',
    () => supplementary.gettCarNumListApi({ carTeamId: 9 }),
    'team',
    'GET',
    '/car/list',
    { carTeamId: 9 },
  ],
  ['getPriceRuleApi', () => supplementary.getPriceRuleApi({ a: 1 }), 'team', 'GET', '/orderRepair/priceRule', { a: 1 }],
  [
    'getDriverListApi',
    () => supplementary.getDriverListApi({ carTeamId: 9 }),
    'team',
    'GET',
    '/order/dispatch/driver/list',
    { carTeamId: 9 },
  ],
  [
    'getDrdiverListApi',
    () => supplementary.getDrdiverListApi({ carTeamId: 9 }),
    'team',
    'GET',
    '/order/dispatch/driver/list',
    { carTeamId: 9 },
  ],
  [
    'geatDriverListApi',
    () => supplementary.geatDriverListApi({ carTeamId: 9 }),
    'team',
    'GET',
    '/order/dispatch/driver/list',
    { carTeamId: 9 },
  ],
  ['submitOrderApi', () => supplementary.submitOrderApi(form), 'team', 'POST', '/orderRepair/submit', form],

  ['msgList', () => message.msgList(page), 'team', 'GET', '/app/message/list', page],
  ['msgRead', () => message.msgRead(4), 'team', 'POST', '/app/message/4/read'],
  ['msgUnreadList', () => message.msgUnreadList(), 'team', 'GET', '/app/message/unread/number', page],
  ['messageConfig', () => message.messageConfig(), 'team', 'GET', '/app/message/message/config'],
  [
    'messageConfigOpen',
    () => message.messageConfigOpen('app'),
    'team',
    'GET',
    '/app/message/message/config/app/enable',
  ],
  [
    'messageConfigClose',
    () => message.messageConfigClose('sms'),
    'team',
    'GET',
    '/app/message/message/config/sms/disable',
  ],

  ['wait-sign list', () => waitSign.list(page), 'team', 'GET', '/app/home/waitSign/list', page],
  [
    'driver-sign list',
    () => driverSign.list({ ...page, orderType: 3 }),
    'team',
    'GET',
    '/app/order/driverSign/list',
    { ...page, orderType: 3 },
  ],
  [
    'charter list',
    () => charter.list({ ...page, ctOrderStatus: 12 }),
    'team',
    'GET',
    '/app/order/charter/list',
    { ...page, ctOrderStatus: 12 },
  ],
  [
    'use-car list',
    () => useCar.list({ ...page, ctOrderStatus: '' }),
    'team',
    'GET',
    '/app/order/useCar/list',
    { ...page, ctOrderStatus: '' },
  ],
  [
    'audit list',
    () => audit.list({ ...page, auditStatus: 0, carTeamId: 9 }),
    'team',
    'GET',
    '/app/orderCost/audit/list',
    { ...page, auditStatus: 0, carTeamId: 9 },
  ],
  [
    'rejoin list',
    () => rejoin.list({ ...page, carTeamId: 9 }),
    'team',
    'GET',
    '/app/rejoin/list',
    { ...page, carTeamId: 9 },
  ],
  ['rejoin detail', () => rejoin.detail(8), 'team', 'GET', '/app/rejoin/info/8'],
  [
    'rejoin confirm',
    () => rejoin.confirm({ ctOrderNo: 'CT', optName: 'op', ctOrderId: 8 }),
    'team',
    'PUT',
    '/app/rejoin/confirm',
    { ctOrderNo: 'CT', optName: 'op', ctOrderId: 8 },
  ],
  [
    'mileage',
    () => statistics.mileage({ startTime: '2024', queryDateType: 1 }),
    'team',
    'GET',
    '/app/statistics/mileage',
    { startTime: '2024', queryDateType: 1 },
  ],
  [
    'evaluate',
    () => statistics.evaluate({ startTime: '2024-05', queryDateType: 2 }),
    'team',
    'GET',
    '/app/statistics/evaluate',
    { startTime: '2024-05', queryDateType: 2 },
  ],
]

describe('the endpoint catalogue', () => {
  // Vitest spreads each row over the parameters and puts its first element, the name, into '%s',
  // so a failure names the function.
  it.each(rows)('%s', async (_name, call, server, method, path, data) => {
    // Waiting for the answer also runs the reader chained to the request, so a row fails if its
    // function rejects the stub's empty record.
    await call()
    // Exactly one request: a retry or an extra call would fail here, and it also ensures that the
    // entry read next exists.
    expect(http.request).toHaveBeenCalledTimes(1)
    const req = http.request.mock.calls[0][0]
    // Compares the whole URL, so a right path on the wrong server fails too. For `getDetail(12)`
    // that is `config.teamHost` followed by '/app/order/info/12'.
    expect(req.url).toBe((server === 'admin' ? config.adminHost : config.teamHost) + path)
    // Reads give no method in the API modules, so for them this checks the default, GET.
    expect(req.method).toBe(method)
    // undefined fields are left out of the query by the platform, so they count as absent here
    expect(req.data).toEqual(data)
  })

  // Checked apart from the table, whose rows have no column for headers. Both calls send their
  // data as a JSON body.
  it.each([
    ['forgetPassword', () => account.forgetPassword({ accPhone: '1', verifyCode: '2', newPassword: '3' })],
    ['accountSecurity', () => account.accountSecurity({ userId: 3, userName: 'u' })],
  ])('%s sends JSON to the admin server', async (_name, call) => {
    await call()
    // `toMatchObject` compares just the content type, so other headers may be present without
    // failing the test.
    expect(http.request.mock.calls[0][0].header).toMatchObject({ 'Content-Type': JSON_TYPE })
  })

  // `login` accepts a `header` beside its `data`, but callers can't add request headers through
  // it; the table row passes one as well, yet doesn't look at what became of it.
  it('does not pass the header given to login on', async () => {
    await account.login({ data: { username: 'u', password: 'c' }, header: { 'X-Extra': '1' } })
    expect(http.request.mock.calls[0][0].header).not.toHaveProperty('X-Extra')
  })

  // Percent-encoding leaves dots as they are, so '..' would get through escaping, and
  // '/app/order/info/..' resolves to '/app/order/', a different endpoint. '%j' prints the key in
  // quotes, which keeps the two test names readable.
  it.each(['.', '..'])('refuses %j as a path segment instead of reaching the parent path', (key) => {
    // The key is checked while the URL is being built, before there is a promise, so the error is
    // thrown synchronously. That is why the call is wrapped in a function and not awaited; a
    // caller with only a `.catch` on the result would miss it.
    expect(() => order.orderDetail(key)).toThrow(RangeError)
    // The refusal has to come before the network: throwing after the request went out would be too
    // late.
    expect(http.request).not.toHaveBeenCalled()
  })
})
