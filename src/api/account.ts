import { requestAdmin, requestTeam } from '@/utils/request'
import { readRecord } from '@/utils/answer-reader'
import { seg } from '@/utils/url'

type Header = Record<string, string>
const JSON_BODY: Header = { 'Content-Type': 'application/json' }

/** `password` is the RSA-encrypted text; the token comes back at the top level of the envelope. */
export const login = ({ data }: { data: { username: string; password: string }; header?: Header }) =>
  requestAdmin<never>({ url: '/driver/login', method: 'POST', data })
export const logout = () => requestAdmin<never>({ url: '/logout', method: 'POST' })
export const captchaImage = () => requestAdmin<never>({ url: '/captchaImage' })
export const getToken = ({ data, header }: { data?: unknown; header?: Header } = {}) =>
  requestAdmin({ url: '/v2/common/login', method: 'POST', data, header })
/** Read through parseUserInfo only. */
export const getUserInfo = ({ header }: { header?: Header } = {}) =>
  requestAdmin<Record<string, unknown>>({ url: '/crm/acc/emp/loginUser', header }).then(readRecord)
export const sendVerifyCode = ({ data, header }: { data: { accPhone: string }; header?: Header }) =>
  requestAdmin<never>({ url: '/tovo/sub/sendVerifyCode', data, header })
export const forgetPassword = (data: { accPhone: string; verifyCode: string; newPassword: string }) =>
  requestAdmin<never>({ url: '/tovo/sub/forgetDriverPassword', method: 'POST', data, header: JSON_BODY })
// GET as the admin server speaks it, so both passwords travel in the query string (over https only)
export const modifyPassword = (data: { oldPassword: string; newPassword: string }) =>
  requestAdmin<never>({ url: '/tovo/sub/updatePwd', method: 'GET', data })
export const accountSecurity = (data: { userId: string | number; userName: string }) =>
  requestAdmin<never>({ url: '/system/user/destroy', method: 'POST', data, header: JSON_BODY })
/** The one account call that goes to the car-team server. */
export const appPushBind = (registrationId: string) =>
  requestTeam<never>({ url: `/app/push/${seg(registrationId)}/bind`, method: 'POST' })
