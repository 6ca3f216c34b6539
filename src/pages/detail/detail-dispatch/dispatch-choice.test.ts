/*
 * Checks the rules by which a car and its drivers are combined into one dispatch choice, refused
 * or sent. Most cases build a choice with choiceWithCar, may pass it on to choiceWithDrivers, and
 * then compare the whole result or put it to the refusal and body functions. The row constants are
 * shared between tests, so a function that changed its input would upset later cases. The last
 * block covers how a selection page recognises the dispatch page beneath it.
 */
import { describe, expect, it } from 'vitest'
import {
  assignmentBody,
  choiceWithCar,
  choiceWithDrivers,
  confirmRefusal,
  DISPATCH_ROUTE,
  dispatchPageBelow,
  driverRowRefusal,
  noChoice,
  type CarRecord,
  type DispatchChoice,
} from './dispatch-choice'

const zhao = { driverId: 3, driverName: '赵磊', driverPhone: '13912340003' }
const qian = { driverId: 8, driverName: '钱程', driverPhone: '13912340008' }
/**
 * Carries the mark and label of a selection row, so expectations without them show that
 * asServerRecord dropped both.
 */
const liu = { driverId: 4, driverName: '刘洋', attendanceStatus: 1, checked: true, _attendanceStatus: '在勤' }
const zhou = { driverId: 5, driverName: '周敏', attendanceStatus: 0, checked: true, _attendanceStatus: '休假' }

// as the car page holds them: marked, labelled
const carWithTwo: CarRecord = {
  plateNumber: '沪B23456',
  driverInfoVoList: [zhao, qian],
  checked: true,
  _status: '无任务',
}
const carWithout: CarRecord = { plateNumber: '沪AD56789', driverInfoVoList: [], checked: true, _status: '无任务' }
/**
 * Has no driverInfoVoList key at all, which boundDriversOf must read as no bound drivers, just
 * like an empty list.
 */
const carWithoutList: CarRecord = { plateNumber: '沪C34567', status: 2 }

describe('handing back a car', () => {
  it('brings its bound drivers along, without the marks the car page added', () => {
    expect(choiceWithCar(carWithTwo)).toEqual({
      selectCar: { plateNumber: '沪B23456', driverInfoVoList: [zhao, qian] },
      selectDriver: [zhao, qian],
      car: '沪B23456',
      driver: '赵磊,钱程',
    })
  })

  // In the last row both entries fail isRecord, so the filtered list is empty and selectDriver
  // becomes null rather than a list of junk.
  it.each([
    ['an empty bound-driver list', carWithout],
    ['no bound-driver list', carWithoutList],
    ['a list of non-records', { plateNumber: '沪C34567', driverInfoVoList: [null, 'x'] }],
  ])('with %s clears the drivers chosen for an earlier car', (_name, car) => {
    // Puts a driver in place first; without it the check after the second car would pass even if
    // nothing were cleared.
    const before = choiceWithDrivers(choiceWithCar(carWithout), [liu])
    expect(before.driver).toBe('刘洋')
    const after = choiceWithCar(car)
    // choiceWithCar starts over from the car alone; the earlier choice must not leak into it
    expect({ ...after, selectCar: null }).toEqual({ ...noChoice(), car: String(car.plateNumber) })
  })

  it('keeps what was handed back apart from the rows the car page goes on marking', () => {
    const row: CarRecord = { plateNumber: '沪B23456', driverInfoVoList: [{ ...zhao }], checked: true }
    const choice = choiceWithCar(row)
    // Both changes are made after the hand-back, one to the row itself and one to a driver nested
    // in it. asServerRecord copies only the top level, so the driver name survives because
    // boundDriversOf spreads each driver into a new object.
    row.checked = false
    ;(row.driverInfoVoList as { driverName: string }[])[0].driverName = '改了'
    expect(choice.selectCar).not.toHaveProperty('checked')
    expect(choice.driver).toBe('赵磊')
    expect(choice.selectDriver![0].driverName).toBe('赵磊')
  })
})

describe('handing back drivers', () => {
  it('replaces the drivers of a car without bound ones, in the order given, and keeps the car', () => {
    // Ids 5 then 4 go in and must come out in that order, since the joined name text follows the
    // list.
    const choice = choiceWithDrivers(choiceWithCar(carWithout), [zhou, liu])
    expect(choice.selectCar).toEqual({ plateNumber: '沪AD56789', driverInfoVoList: [] })
    expect(choice.driver).toBe('周敏,刘洋')
    expect(choice.selectDriver).toEqual([
      { driverId: 5, driverName: '周敏', attendanceStatus: 0 },
      { driverId: 4, driverName: '刘洋', attendanceStatus: 1 },
    ])
  })

  it('cannot replace the drivers bound to the chosen car', () => {
    const bound = choiceWithCar(carWithTwo)
    expect(choiceWithDrivers(bound, [liu])).toEqual(bound)
  })
})

describe('the checks before choosing drivers and before sending', () => {
  const withCar = choiceWithCar(carWithout)
  const withBound = choiceWithCar(carWithTwo)
  const complete = choiceWithDrivers(withCar, [liu])
  // choiceWithCar gives null when there are no drivers, but choiceWithDrivers with an empty list
  // gives [], so confirmRefusal has to refuse both forms.
  const emptied: DispatchChoice = { ...withCar, selectDriver: [] }

  // The last two columns are the expected refusals, where undefined means the action may go ahead.
  // Bound drivers show the contrast: the driver row is refused, yet confirming is allowed because
  // the drivers are already there.
  it.each<[string, DispatchChoice, string | undefined, string | undefined]>([
    ['nothing chosen', noChoice(), '请先选择车辆', '请先选择车辆'],
    ['a car without drivers', withCar, undefined, '请先选择司机'],
    ['a car with an emptied driver list', emptied, undefined, '请先选择司机'],
    ['a car with bound drivers', withBound, '该车辆已绑定司机，不可更改', undefined],
    ['a car and chosen drivers', complete, undefined, undefined],
  ])('%s: driver row %j, confirm %j', (_name, choice, driverRow, confirm) => {
    expect(driverRowRefusal(choice)).toBe(driverRow)
    expect(confirmRefusal(choice)).toBe(confirm)
  })

  it('sends the plate and the driver records as the server listed them', () => {
    expect(assignmentBody('31', complete)).toEqual({
      ctOrderId: '31',
      plateNumber: '沪AD56789',
      driverInfoAoList: [{ driverId: 4, driverName: '刘洋', attendanceStatus: 1 }],
    })
    // The id is a number here and a text above; assignmentBody passes either on as it came.
    expect(assignmentBody(31, withBound).driverInfoAoList).toEqual([zhao, qian])
  })
})

describe('dispatchPageBelow', () => {
  const api = { chooseCar: () => {}, chooseDrivers: () => {} }

  it.each([
    ['the dispatch page', { route: DISPATCH_ROUTE, vm: api }, true],
    ['nothing beneath', undefined, false],
    ['another page', { route: 'pages/detail/order-detail/order-detail', vm: { ...api, reload: () => {} } }, false],
    ['a dispatch page not mounted yet', { route: DISPATCH_ROUTE, vm: undefined }, false],
    ['a dispatch page without the setters', { route: DISPATCH_ROUTE, vm: { chooseCar: 'x' } }, false],
  ])('%s: %s', (_name, below, found) => {
    // A matching route alone is not enough, nor are the setters alone: the other page has both
    // functions but the wrong route, and the last row has the route but a text where a function is
    // needed.
    expect(dispatchPageBelow(below) !== undefined).toBe(found)
  })
})
