/*
 * Pins down how a supplementary order form becomes a request body: the rewriting of times picked
 * as days, the three driver texts, and the full body with the patch left in the form. The
 * functions are called directly on plain objects, so no page, store or API mock takes part. The
 * last group shares one filled form and one context between its tests, which works because
 * prepareSubmission builds new objects and does not write into its arguments.
 */
import { describe, expect, it } from 'vitest'
import { decodedUseReason } from '@/utils/order-record'
import { emptyForm, type FormPatch, type SupplementaryForm } from './form-record'
import { dateOnlyTimes, driverTexts, prepareSubmission } from './submission'

/**
 * Calls emptyForm() anew for each form, so a case names only the fields it depends on and may
 * write into its form without touching another's.
 */
const form = (patch: FormPatch = {}): SupplementaryForm => ({ ...emptyForm(), ...patch })

describe('dateOnlyTimes', () => {
  const days = { useTimeStart: '2025-06-01 00:00:00', useTimeEnd: '2025-06-03 00:00:00' }

  // The expected patch lists only rewritten fields. '2025-06-01' has exactly 10 characters, so it
  // passes the length check and gains ' 00:00:00', while the empty return time fails it and leaves
  // no key.
  it.each<[string, FormPatch, boolean, FormPatch]>([
    [
      'a use order picked as days',
      { orderType: 2, ...days },
      true,
      {
        useTimeStart: '2025-06-01 00:00:00',
        useTimeEnd: '2025-06-03 23:59:00',
      },
    ],
    [
      'a date without a time',
      { orderType: 2, useTimeStart: '2025-06-01', useTimeEnd: '' },
      true,
      {
        useTimeStart: '2025-06-01 00:00:00',
      },
    ],
    [
      'a charter, picked with times',
      { orderType: 3, useTimeStart: '2025-06-01 09:00:00', useTimeEnd: '2025-06-01 17:00:00' },
      true,
      {},
    ],
    ['a company that wants times', { orderType: 2, ...days }, false, {}],
  ])('%s', (_name, patch, timeFlag, expected) => {
    expect(dateOnlyTimes(form(patch), timeFlag)).toEqual(expected)
  })

  it('leaves rewritten times as they are when sent again', () => {
    const once = form({ orderType: 2, useTimeStart: '2025-06-01 00:00:00', useTimeEnd: '2025-06-03 00:00:00' })
    // After this merge the return time ends in 23:59:00. The second pass cuts it back to its first
    // 10 characters and appends the same ending, so a repeated send changes nothing.
    Object.assign(once, dateOnlyTimes(once, true))
    expect(dateOnlyTimes(once, true)).toEqual({ useTimeStart: once.useTimeStart, useTimeEnd: once.useTimeEnd })
  })
})

describe('driverTexts', () => {
  const team = [
    { driverId: 1, driverName: '甲', driverPhone: '13900000001' },
    { driverId: 2, driverName: '乙', driverPhone: '13900000002' },
    { driverId: 3, driverName: '丙', driverPhone: '13900000003' },
  ]

  // For ids 2 and 3 the walk skips driver 1, stores 2, then puts 3 in front, giving '3,2'. Ids are
  // compared as strings, so '1' finds driver 1, and a driverIds that is not an array counts as
  // nobody.
  it.each<[string, SupplementaryForm['driverIds'], [string, string, string]]>([
    ['B and C of A, B, C: C first', [2, 3], ['3,2', '丙,乙', '13900000003,13900000002']],
    ['whatever order the sheet reported', [3, 2], ['3,2', '丙,乙', '13900000003,13900000002']],
    ['ids as texts', ['1'], ['1', '甲', '13900000001']],
    ['a driver no longer listed', [9], ['', '', '']],
    ['none chosen', '', ['', '', '']],
  ])('%s', (_name, ids, [driverId, driverName, driverPhone]) => {
    expect(driverTexts(team, ids)).toEqual({ driverId, driverName, driverPhone })
  })
})

describe('prepareSubmission', () => {
  // The driver names are joined by ';' here and by ',' in the body, so the tests can tell the
  // form's own text from the one built for sending.
  const filled = form({
    orderType: 2,
    useTimeStart: '2025-06-01 00:00:00',
    useTimeEnd: '2025-06-02 00:00:00',
    useReason: '特殊任务',
    useReasonNote: '',
    taskDetails: '手工备注',
    taskDetailsNote: '夜间值守',
    note: '请走高架',
    originPlaceLat: '31.194063',
    originPlaceLng: '121.320369',
    destPlaceLat: '31.228833',
    destPlaceLng: '121.47519',
    auditItems: [
      { name: '王总', time: '2025-05-30 10:00:00' },
      { name: '', time: '' },
    ],
    driverIds: [3, 1],
    driverName: '丙;甲',
    passengerCount: '2',
  })
  const ctx = {
    timeFlag: true,
    carTeamId: 77,
    driverList: [
      { driverId: 1, driverName: '甲', driverPhone: '13900000001' },
      { driverId: 3, driverName: '丙', driverPhone: '13900000003' },
    ],
  }

  it('writes the two JSON texts in their key order, which the order detail reads back', () => {
    const { body } = prepareSubmission(filled, ctx)
    // Compared as raw text on purpose: JSON.stringify keeps the order in which keys are written,
    // so swapping two keys in the body fails here though the parsed objects would be equal.
    expect(body.useReason).toBe('{"useReason":"特殊任务","specialMission":"手工备注"}')
    expect(body.useReasonNote).toBe('{"useReasonNote":"","specialMissionNote":"夜间值守","note":"请走高架"}')
    expect(decodedUseReason(body.useReason, body.useReasonNote)).toEqual({
      useReason: '特殊任务',
      specialMission: '手工备注',
      useReasonNote: '',
      specialMissionNote: '夜间值守',
      note: '请走高架',
    })
  })

  it('sends the form with the driver texts, the coordinate copies and the car team', () => {
    const { body } = prepareSubmission(filled, ctx)
    expect(body).toMatchObject({
      carTeamId: 77,
      orderType: 2,
      passengerCount: '2',
      startMileage: '',
      returnType: '',
      driverIds: [3, 1],
      driverId: '3,1',
      driverName: '丙,甲',
      driverPhone: '13900000003,13900000001',
      originLng: '121.320369',
      originLat: '31.194063',
      destLng: '121.47519',
      destLat: '31.228833',
      auditItems: [
        { name: '王总', time: '2025-05-30 10:00:00' },
        { name: '', time: '' },
      ],
      useTimeStart: '2025-06-01 00:00:00',
      useTimeEnd: '2025-06-02 23:59:00',
    })
    // no charter type chosen: the field is not sent at all
    expect(JSON.parse(JSON.stringify(body))).not.toHaveProperty('charterCarType')
    expect(prepareSubmission({ ...filled, orderType: 3, charterCarType: 2 }, ctx).body.charterCarType).toBe(2)
  })

  it('leaves the rewritten times and the car team in the form, and its driver row as shown', () => {
    const { formPatch } = prepareSubmission(filled, ctx)
    // An exact comparison, so a driver text slipping into the patch would fail it.
    expect(formPatch).toEqual({ carTeamId: 77, useTimeStart: '2025-06-01 00:00:00', useTimeEnd: '2025-06-02 23:59:00' })
    expect(filled.driverName).toBe('丙;甲')
  })
})
