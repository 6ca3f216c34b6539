import { trim } from '@/utils/text'

/** The password change form as typed. */
export interface ChangeForm {
  oldPassword: string
  newPassword: string
  secondPassword: string
}

/** "确认修改" may be tapped once every field holds something, blanks counting. */
export function changeReady({ oldPassword, newPassword, secondPassword }: ChangeForm): boolean {
  return oldPassword !== '' && newPassword !== '' && secondPassword !== ''
}

/**
 * The first reason the form cannot be sent, as the toast says it, in the order the fields stand; undefined
 * when it can. The checks see the trimmed values, so a stray blank at either end never decides them.
 */
export function changeProblem(form: ChangeForm): string | undefined {
  const oldPassword = trim(form.oldPassword)
  const newPassword = trim(form.newPassword)
  const secondPassword = trim(form.secondPassword)
  if (oldPassword === '') return '请输入旧密码'
  if (newPassword === '') return '请输入新密码'
  if (secondPassword === '') return '请重复输入新密码'
  if (newPassword !== secondPassword) return '两次密码不一致'
  return undefined
}

/** What `modifyPassword` is sent: the passwords as typed, blanks and all, since they are what the user will type at login. */
export function changeBody({ oldPassword, newPassword }: ChangeForm) {
  return { oldPassword, newPassword }
}
