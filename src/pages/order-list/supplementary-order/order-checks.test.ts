/*
 * Tests the checks that run before an order is submitted, and the smaller one that guards the
 * request for applicant information. The cases patch a form that passes everything, so a toast can
 * be traced to the patched fields. Because `firstFailedCheck` stops at the first failure, the
 * order of `submitChecks` is tested along with the conditions themselves.
 */
import { describe, expect, it } from 'vitest'
import { emptyForm, type FormPatch, type SupplementaryForm } from './form-record'
import { firstFailedCheck, infoRequestRefusal, submitChecks } from './order-checks'

/** A "用车" order that passes every check. */
function completeForm(patch: FormPatch = {}): SupplementaryForm {
  // The patch is spread last and wins over the defaults. The four trip times rise from 08:00
  // through 08:30 and 08:40 to 10:00, which leaves room to break one comparison at a time.
  // `useTimeEnd` and `taskDetails` stay empty, which passes because this is neither a charter nor
  // a special task.
  return {
    ...emptyForm(),
    applyUserId: 11,
    applicantName: '张明',
    applicantPhone: '13900000001',
    applicantCompany: '上海拓沃科技有限公司',
    applicantCompanyId: 1,
    passengerName: '刘芳',
    passengerPhone: '13800000002',
    passengerCompany: '访客单位',
    passengerCount: '2',
    orderType: 2,
    orderTypeName: '用车',
    useTimeStart: '2025-06-01 00:00:00',
    applyType: '1',
    applyTypeName: '单程',
    cityCode: '310100',
    cityName: '上海市',
    destCityCode: '310100',
    destCityName: '上海市',
    originPlace: '上海虹桥站',
    originPlaceLat: '31.194063',
    originPlaceLng: '121.320369',
    destPlace: '人民广场',
    destPlaceLat: '31.228833',
    destPlaceLng: '121.47519',
    returnType: false,
    returnTypeName: '否',
    useReason: '客户拜访',
    carNumber: '沪A12345',
    carNumberName: '沪A12345_大众_帕萨特',
    driverIds: [3],
    driverName: '王建国',
    driverGoTime: '2025-06-01 08:00:00',
    driverArriveTime: '2025-06-01 08:30:00',
    realStartTime: '2025-06-01 08:40:00',
    realArriveTime: '2025-06-01 10:00:00',
    totalMileage: '35.5',
    totalAmount: '180',
    ...patch,
  }
}

describe('firstFailedCheck', () => {
  it('lets a complete order through', () => {
    // The table below rests on this: if the unpatched form failed a check, that toast would hide
    // the failure of every later step.
    expect(firstFailedCheck(completeForm())).toBeUndefined()
  })

  // Each row breaks only its own step; every earlier step still passes, so its toast is the one shown.
  it.each<[number, FormPatch, string]>([
    [1, { originPlaceLng: '' }, '上车地无位置信息,请重新选择'],
    [2, { destPlaceLng: '' }, '目的地无位置信息,请重新选择'],
    [3, { totalAmount: '' }, '请输入总费用'],
    [4, { applyUserId: '' }, '请选择申请人'],
    [5, { applicantName: '' }, '请输入申请人姓名'],
    [6, { applicantPhone: '' }, '请选择申请人手机号'],
    [7, { applicantCompanyId: '' }, '请选择申请人公司'],
    [8, { passengerName: '' }, '请输入乘车人'],
    [9, { passengerPhone: '' }, '乘车人手机号'],
    [10, { passengerCompany: '' }, '请选择乘车人公司'],
    [11, { passengerCount: '' }, '请选择乘车人数'],
    [12, { orderType: '' }, '请选择用车类型'],
    [13, { useTimeStart: '' }, '请选择出发时间'],
    [14, { orderType: 3, charterCarType: 2, useTimeEnd: '' }, '请选择返程时间'],
    [15, { applyType: '' }, '请选择申请单类型'],
    [16, { cityCode: '' }, '请选择上车城市'],
    [17, { destCityCode: '' }, '请选择目的地城市'],
    [18, { originPlace: '' }, '请选择上车地点'],
    [19, { destPlace: '' }, '请选择目的地'],
    [20, { useReason: '' }, '请选择用车事由'],
    [21, { useReason: '特殊任务', taskDetails: '' }, '请选择特殊任务明细'],
    [22, { carNumber: '' }, '请选择车牌号'],
    [23, { driverIds: [] }, '请选择驾驶员'],
    [24, { driverGoTime: '' }, '请选择出发时间'],
    [25, { driverArriveTime: '' }, '请选择到达时间'],
    [26, { driverArriveTime: '2025-06-01 07:59:59' }, '出发时间不能大于到达时间'],
    [27, { realStartTime: '' }, '请选择任务开始时间'],
    [28, { realArriveTime: '' }, '请选择任务结束时间'],
    [
      29,
      { driverArriveTime: '2025-06-01 08:00:00', realStartTime: '2025-06-01 07:00:00' },
      '出发时间不能大于任务开始时间',
    ],
    [
      30,
      { driverArriveTime: '2025-06-01 08:00:00', realArriveTime: '2025-06-01 07:00:00' },
      '出发时间不能大于任务结束时间',
    ],
    [31, { realStartTime: '2025-06-01 08:20:00' }, '到达时间不能大于任务开始时间'],
    [32, { realArriveTime: '2025-06-01 08:20:00' }, '到达时间不能大于任务结束时间'],
    [33, { realArriveTime: '2025-06-01 08:35:00' }, '任务开始时间不能大于任务结束时间'],
    [34, { returnType: '' }, '请选择是否往返'],
    [35, { totalMileage: '0' }, '请输入行驶里程'],
  ])('step %i: %j shows its toast', (step, patch, toast) => {
    // Steps count from 1 and the array from 0. The position is checked separately because
    // "请选择出发时间" belongs to both step 13 and step 24, so the text alone does not tell which one
    // ran. A check inserted in the middle shifts the numbers of all rows after it.
    expect(submitChecks[step - 1].toast).toBe(toast)
    // In step 33, for example, the task ends at 08:35. That is after the arrival at 08:30, so step
    // 32 passes, but before the task start at 08:40, so step 33 fails.
    expect(firstFailedCheck(completeForm(patch))).toBe(toast)
  })

  it('shows the first failure of an empty form: the pick-up place', () => {
    // An empty form fails many checks at once, and only the first in the list is reported.
    expect(firstFailedCheck(emptyForm())).toBe('上车地无位置信息,请重新选择')
  })

  it.each<[string, FormPatch, string | undefined]>([
    ['a text of blanks is blank', { applicantName: '  ' }, '请输入申请人姓名'],
    ['drivers never chosen', { driverIds: '' }, '请选择驾驶员'],
    ['arrival equal to set-off', { driverArriveTime: '2025-06-01 08:00:00' }, undefined],
    ['task end equal to task start', { realArriveTime: '2025-06-01 08:40:00' }, undefined],
    [
      'the picker may write a "T" and a fraction',
      { driverArriveTime: '2025-06-01T07:59:59.000' },
      '出发时间不能大于到达时间',
    ],
    ['mileage 12.5', { totalMileage: '12.5' }, undefined],
    ['mileage that begins with 12.5', { totalMileage: '12.5公里' }, undefined],
    ['mileage below zero', { totalMileage: '-3' }, '请输入行驶里程'],
    ['mileage not a number', { totalMileage: '约十公里' }, '请输入行驶里程'],
    ['mileage empty', { totalMileage: '' }, '请输入行驶里程'],
    ['return type "否" is a choice', { returnType: false }, undefined],
    ['a use order needs no return time', { applyType: '2', useTimeEnd: '' }, undefined],
    ['a special task with its detail', { useReason: '特殊任务', taskDetails: '手工备注' }, undefined],
  ])('%s', (_name, patch, toast) => {
    // An undefined toast means that all checks passed, not just the one the row is about. For
    // mileage, "12.5公里" reads as 12.5 and passes, while "约十公里" reads as NaN; NaN is not above
    // zero, so it fails just as "-3" does.
    expect(firstFailedCheck(completeForm(patch))).toBe(toast)
  })

  it('asks a charter for its computed end but not for an application type or a return choice', () => {
    // `applyType` and `returnType` are blanked on purpose: a use order would fail steps 15 and 34
    // with them, but both steps look at the order type first.
    const charter = completeForm({
      orderType: 3,
      charterCarType: 2,
      useTimeStart: '2025-06-01 09:00:00',
      useTimeEnd: '2025-06-01 17:00:00',
      applyType: '',
      returnType: '',
    })
    expect(firstFailedCheck(charter)).toBeUndefined()
    // With the end time gone, step 14 fails. It applies to charters only, which is why the
    // complete use order passes with the same field empty.
    expect(firstFailedCheck({ ...charter, useTimeEnd: '' })).toBe('请选择返程时间')
  })
})

describe('infoRequestRefusal', () => {
  it.each([
    ['', '', '请输入申请人电话'],
    ['', 5, '请输入申请人电话'],
    ['13900000001', '', '请选择申请人公司'],
    ['13900000001', 5, undefined],
  ])('phone %j, company %j: %j', (applicantPhone, applicantCompanyId, toast) => {
    // The phone is judged before the company, so when both are blank only the phone toast is
    // given. A numeric company id such as 5 counts as filled.
    expect(infoRequestRefusal({ applicantPhone, applicantCompanyId })).toBe(toast)
  })
})
