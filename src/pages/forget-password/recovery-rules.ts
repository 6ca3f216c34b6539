import { verifyPhone } from '@/utils/text'

/** The recovery form as typed. */
export interface RecoveryForm {
  phone: string
  verify: string
  newPassword: string
  secondNewPassword: string
}

/** A mainland mobile number has eleven digits; the field takes no more. */
export const PHONE_MAX_LENGTH = 11

/**
 * What the phone and code fields keep of a typed or pasted text: its digits only, so the blanks of a pasted
 * "138 0000 0001" go as it is typed; `maxLength` cuts what is left.
 */
export function digitsOnly(text: string, maxLength = Infinity): string {
  return text.replace(/\D/g, '').slice(0, maxLength)
}

/** "确认" may be tapped: every field holds something and the phone is a mobile number. */
export function recoveryReady({ phone, verify, newPassword, secondNewPassword }: RecoveryForm): boolean {
  return phone !== '' && verify !== '' && newPassword !== '' && secondNewPassword !== '' && verifyPhone(phone)
}

/** Why no code can be sent to `phone`, as the toast says it; undefined when one can. */
export function sendCodeProblem(phone: string): string | undefined {
  if (phone === '') return '请输入手机号'
  if (!verifyPhone(phone)) return '请输入正确手机号'
  return undefined
}

/** Why the form cannot be sent; the passwords are compared exactly as typed. */
export function recoveryProblem({ newPassword, secondNewPassword }: RecoveryForm): string | undefined {
  return newPassword === secondNewPassword ? undefined : '两次密码不一致'
}

/** The body of `forgetPassword`. */
export function recoveryBody({ phone, verify, newPassword }: RecoveryForm) {
  return { accPhone: phone, verifyCode: verify, newPassword }
}

/** Where the recovery page goes once the new password is set. */
export type RecoveryExit = 'end-session' | 'back' | 'login'

/**
 * A session still open on this phone is ended (the server has just ended every session of that account);
 * otherwise back to the login page beneath, or, opened alone from a link, the login page opened afresh,
 * because going back from the only page does nothing on the web.
 */
export function recoveryExit({ tokenStored, pageBelow }: { tokenStored: boolean; pageBelow: boolean }): RecoveryExit {
  if (tokenStored) return 'end-session'
  return pageBelow ? 'back' : 'login'
}
