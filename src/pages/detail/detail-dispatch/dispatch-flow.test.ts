/*
 * Checks the dispatch page's decisions that need no mounted page: which id is sent, which controls
 * take taps, and which address opens next. Each function is called with plain values and its
 * result compared directly, so the cases share no changing state.
 */
import { describe, expect, it } from 'vitest'
import {
  addressAfterDecision,
  dispatchControls,
  recordIdOf,
  selectCarAddress,
  selectDriverAddress,
  type DispatchPageState,
} from './dispatch-flow'

describe('recordIdOf', () => {
  // An empty text counts as missing just like null, so the second row falls through to ctOrderId
  // and the fourth, with no ctOrderId to fall back on, ends as undefined.
  it.each([
    [{ id: 31 }, '31'],
    [{ id: undefined, ctOrderId: '31' }, '31'],
    [{ id: null, ctOrderId: null }, undefined],
    [{ id: '' }, undefined],
    [null, undefined],
  ])('%j gives %j', (record, id) => {
    expect(recordIdOf(record)).toBe(id)
  })
})

describe('dispatchControls', () => {
  // Everything is in order here; each row below overrides one field, so a control that closes can
  // be put down to that field.
  const ready: DispatchPageState = { loaded: true, recordId: '31', type: 2, sending: false, decided: false }
  const off = { reject: false, chooseCar: false, chooseDrivers: false, confirm: false }

  it.each<[string, Partial<DispatchPageState>, object]>([
    ['a loaded record', {}, { reject: true, chooseCar: true, chooseDrivers: true, confirm: true, confirmBusy: false }],
    ['before the record has loaded', { loaded: false }, { ...off, confirmBusy: false }],
    ['a record without an id', { recordId: undefined }, { ...off, confirmBusy: false }],
    ['while the decision is being sent', { sending: true }, { ...off, confirmBusy: true }],
    ['once a decision has succeeded', { decided: true }, { ...off, confirmBusy: false }],
    [
      'an address without a decision type',
      { type: null },
      { ...off, reject: true, chooseCar: true, chooseDrivers: true },
    ],
  ])('%s', (_name, change, expected) => {
    // toMatchObject lets a row leave out confirmBusy, as the last one does, while the controls it
    // names must still match.
    expect(dispatchControls({ ...ready, ...change })).toMatchObject(expected)
  })
})

describe('the selection pages opened from the dispatch page', () => {
  it('passes what the order asks for, with empty values for what it lacks', () => {
    // The comma in the value arrives as %2C, and the null brandIds keeps its key with nothing
    // after the equals sign.
    expect(selectCarAddress({ carModelIds: '2,5', brandIds: null, orderType: 1 }, '31')).toBe(
      '/pages/detail/select-car/select-car?carModelIds=2%2C5&brandIds=&orderType=1&ctOrderId=31',
    )
    expect(selectCarAddress({}, '31')).not.toContain('undefined')
  })

  it('opens the driver page with the plate', () => {
    expect(selectDriverAddress('沪AD56789')).toBe(
      `/pages/detail/select-driver/select-driver?plateNumber=${encodeURIComponent('沪AD56789')}`,
    )
  })
})

describe('addressAfterDecision', () => {
  const own = { id: '31', ctOrderNo: 'CT2024050100031' }
  // Ends in type=2 for reassignments too, because both outcomes open the same dispatch view. The
  // values are inserted unencoded, which works as long as the cases use plain letters and digits.
  const detail = (id: string, no: string) =>
    `/pages/detail/order-detail/order-detail?orderId=${id}&ctOrderNo=${no}&type=2`

  // The as const keeps 1 and 2 as literal types, which addressAfterDecision requires; plain
  // numbers would not type-check.
  it.each([
    [
      'a reassignment opens the new order',
      1,
      { id: 77, ctOrderNo: 'CT2024050100077' },
      detail('77', 'CT2024050100077'),
    ],
    ['a reassignment answer without data falls back to this order', 1, undefined, detail('31', 'CT2024050100031')],
    ['a reassignment answer without an id falls back', 1, { ctOrderNo: 'CT9' }, detail('31', 'CT2024050100031')],
    ['a new id never takes the old number', 1, { id: '77' }, detail('77', '')],
    [
      'a first dispatch opens this order, whatever the answer',
      2,
      { id: 77, ctOrderNo: 'X' },
      detail('31', 'CT2024050100031'),
    ],
  ] as const)('%s', (_name, type, data, address) => {
    expect(addressAfterDecision(type, data, own)).toBe(address)
  })
})
