/*
 * Tests the pure rules behind the supplementary form: how approver entries are added, removed and
 * labelled, and which optional rows a given form state opens. Each case starts from `emptyForm`,
 * so a change to its defaults can shift results here.
 */
import { describe, expect, it } from 'vitest'
import { addApprover, approverLabel, emptyForm, removeApprover, shownRows, type FormPatch } from './form-record'

describe('approvers', () => {
  it('numbers the entries from their positions, also after a deletion', () => {
    let items = addApprover(addApprover(emptyForm().auditItems))
    // The names record the original positions, which shows after the deletion which entries
    // survived.
    items = items.map((item, i) => ({ ...item, name: `第${i + 1}位` }))
    expect(items.map((_, i) => approverLabel(i))).toEqual(['审批人', '2级审批人', '3级审批人'])
    // Index 1 is the second entry. The third one moves up and takes the label "2级审批人", since
    // labels come from the index and are not stored.
    items = removeApprover(items, 1)
    expect(items.map((item, i) => [approverLabel(i), item.name])).toEqual([
      ['审批人', '第1位'],
      ['2级审批人', '第3位'],
    ])
  })

  it('keeps the first entry', () => {
    const items = emptyForm().auditItems
    // `toBe` demands the same array, not an equal copy: index 0 is returned untouched.
    expect(removeApprover(items, 0)).toBe(items)
  })
})

describe('shownRows', () => {
  type Rows = ReturnType<typeof shownRows>
  it.each<[string, FormPatch, Partial<Rows>]>([
    ['a use order', { orderType: 2 }, { charterType: false, boardingTime: true, returnType: true, applyType: true }],
    [
      'a charter',
      { orderType: 3 },
      { charterType: true, charterEnd: false, boardingTime: false, returnType: false, applyType: false },
    ],
    ['a charter with its start', { orderType: 3, useTimeStart: '2025-06-01 09:00:00' }, { charterEnd: true }],
    ['no type yet', {}, { returnType: false, applyType: true, boardingTime: true }],
    ['one way', { orderType: 2, applyType: '1' }, { returnTime: false }],
    ['return', { orderType: 2, applyType: '2' }, { returnTime: true }],
    ['several legs', { orderType: 2, applyType: '3' }, { returnTime: true }],
    ['a charter keeping an earlier application type', { orderType: 3, applyType: '2' }, { returnTime: false }],
    ['the use reason "其他"', { useReason: '其他' }, { useReasonNote: true, taskDetails: false }],
    ['a special task', { useReason: '特殊任务' }, { taskDetails: true, taskDetailsNote: false }],
    ['a special task noted by hand', { useReason: '特殊任务', taskDetails: '手工备注' }, { taskDetailsNote: true }],
  ])('%s', (_name, patch, rows) => {
    // `toMatchObject` compares only the flags a row names, so a case can leave out rows it is not
    // about.
    expect(shownRows({ ...emptyForm(), ...patch })).toMatchObject(rows)
  })
})
