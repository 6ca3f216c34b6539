/*
 * Checks which rows visibleProfileEntries returns for a role map, comparing their texts in table
 * order, so a renamed or reordered entry fails here.
 */
import { describe, expect, it } from 'vitest'
import { visibleProfileEntries } from './entries'

/**
 * The entries without roles; they stand last in the table, so they close each expected list.
 */
const always = ['账号安全', '隐私设置', '显示版本']

describe('visibleProfileEntries', () => {
  it.each([
    ['a driver', { TOVO_DRIVER: true }, ['我的行程', ...always]],
    ['a dispatcher', { TOVO_DISPATCHER: true }, ['通知管理', ...always]],
    ['an administrator', { TOVO_ADMIN: true }, ['我的行程', '通知管理', ...always]],
    ['a driver who also dispatches', { TOVO_DRIVER: true, TOVO_DISPATCHER: true }, ['我的行程', '通知管理', ...always]],
    ['a user whose roles are not loaded yet', {}, always],
    ['a role that is switched off', { TOVO_DRIVER: false }, always],
  ])('%s sees the right rows', (_case, roles, texts) => {
    expect(visibleProfileEntries(roles).map((entry) => entry.text)).toEqual(texts)
  })
})
