/*
 * Pins down three pure functions of the password form: whether the button may be tapped, which
 * refusal the toast shows, and what is sent. Blank values go through both the raw emptiness test
 * and the trimmed checks, which answer differently on purpose. No page is mounted; each case
 * builds a form and compares a return value.
 */
import { describe, expect, it } from 'vitest'
import { changeBody, changeProblem, changeReady, type ChangeForm } from './change-rules'

const form = (oldPassword: string, newPassword: string, secondPassword: string): ChangeForm => ({
  oldPassword,
  newPassword,
  secondPassword,
})

describe('changeReady', () => {
  it.each<[ChangeForm, boolean]>([
    [form('Demo@1234', 'New@1234', 'New@1234'), true],
    [form('', 'New@1234', 'New@1234'), false],
    [form('Demo@1234', '', 'New@1234'), false],
    [form('Demo@1234', 'New@1234', ''), false],
    // a value of blanks is not empty: the tap is allowed and the trimmed check refuses it
    [form(' ', ' ', ' '), true],
  ])('%j: %s', (typed, ready) => {
    expect(changeReady(typed)).toBe(ready)
  })
})

describe('changeProblem', () => {
  it.each<[string, ChangeForm, string | undefined]>([
    ['an old password of blanks', form('   ', 'New@1234', 'New@1234'), '请输入旧密码'],
    ['every field blank: the first row speaks', form(' ', ' ', ' '), '请输入旧密码'],
    ['a new password of blanks', form('Demo@1234', '\t ', 'New@1234'), '请输入新密码'],
    ['a repeat of blanks', form('Demo@1234', 'New@1234', '  '), '请重复输入新密码'],
    ['passwords that differ', form('Demo@1234', 'New@1234', 'New@12345'), '两次密码不一致'],
    ['a trailing blank on the new password only', form('Demo@1234', 'New@1234 ', 'New@1234'), undefined],
    ['blanks around the repeat only', form('Demo@1234', 'New@1234', '\u3000New@1234 '), undefined],
    ['the same passwords', form('Demo@1234', 'New@1234', 'New@1234'), undefined],
  ])('%s: %j', (_case, typed, problem) => {
    expect(changeProblem(typed)).toBe(problem)
  })
})

describe('changeBody', () => {
  it('sends the old and the new password untrimmed, and not the repeat', () => {
    expect(changeBody(form(' Demo@1234', 'New@1234 ', 'New@1234'))).toEqual({
      oldPassword: ' Demo@1234',
      newPassword: 'New@1234 ',
    })
  })
})
