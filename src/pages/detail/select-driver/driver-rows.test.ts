/*
 * Checks the driver list's helpers as plain functions, with no page mounted and no mocks. Query
 * parameters go in and the request object comes out; raw rows go in and come out labelled and
 * unmarked; taps then set marks that are read back as the choice.
 */
import { describe, expect, it } from 'vitest'
import { tapRow } from '@/components/SelectList/selection'
import { driverListQuery, driverRows, markedDrivers } from './driver-rows'

describe('driverListQuery', () => {
  it('asks for 10 drivers of the team for the plate', () => {
    // The numeric team id 1001 comes out as the text '1001'.
    expect(driverListQuery({ pageNum: 2, driverName: '刘', carTeamId: 1001, plateNumber: '沪AD56789' })).toEqual({
      pageNum: 2,
      pageSize: 10,
      driverName: '刘',
      carTeamId: '1001',
      plateNumber: '沪AD56789',
    })
  })

  it.each([
    ['the user record still loading', '', '沪AD56789', ['carTeamId']],
    ['an address without a plate', 1001, undefined, ['plateNumber']],
    ['neither', undefined, '  ', ['carTeamId', 'plateNumber']],
  ])('leaves out what is not known: %s', (_name, carTeamId, plateNumber, missing) => {
    const query = driverListQuery({ pageNum: 1, driverName: '', carTeamId, plateNumber })
    // Checks the key itself, since toEqual would treat a key holding undefined as absent.
    for (const key of missing) expect(query).not.toHaveProperty(key)
    // JSON.stringify drops keys whose value is undefined, so this catches the text "undefined"
    // that String(undefined) would give.
    expect(JSON.stringify(query)).not.toContain('undefined')
  })
})

describe('driverRows', () => {
  it.each([
    [{ attendanceStatus: 1, workStatus: 0 }, '在勤', '空闲'],
    [{ attendanceStatus: '0', workStatus: '1' }, '休假', '任务中'],
    [{ attendanceStatus: null, workStatus: '' }, '休假', '空闲'],
    [{}, '暂无状态', '暂无状态'],
  ])('%j shows %s and %s, unmarked', (row, attendance, work) => {
    expect(driverRows([row])[0]).toMatchObject({ checked: false, _attendanceStatus: attendance, _workStatus: work })
  })
})

describe('markedDrivers', () => {
  it('is what the table shows marked, in list order, not in tap order', () => {
    // Taps go third row, then first; the result still lists the first row before the third.
    const rows = driverRows([{ driverName: '刘洋' }, { driverName: '周敏' }, { driverName: '钱程' }])
    tapRow(rows, rows[2], true)
    tapRow(rows, rows[0], true)
    expect(markedDrivers(rows).map((r) => r.driverName)).toEqual(['刘洋', '钱程'])
  })
})
