/*
 * Covers the rules of the cost audit form as pure functions, from page query to request body. A
 * query read by readAuditQuery decides which view is shown, which item values are sent and where a
 * submit leads. The form values go separately through the time picker's check, the row-order check
 * and the reading-order check before auditBody turns them into a body. Most groups are tables in
 * which one row is one rule or boundary.
 */
import { describe, expect, it } from 'vitest'
import type { CostItem, CostValues } from '@/components/CostForm/cost-data'
import {
  afterSubmit,
  auditBody,
  auditFormProblem,
  auditView,
  pickProblem,
  readAuditQuery,
  readingOrderProblem,
  type AuditQuery,
  type TimeField,
} from './audit-form'

/**
 * Builds a picker text in May 2024: t('23:50', '30') gives '2024-05-30 23:50:00'.
 */
const t = (hhmm: string, day = '01') => `2024-05-${day} ${hhmm}:00`

/**
 * Satisfies auditFormProblem even with mileage required, so an override in a row below is the only
 * thing that can break a rule. The empty waitDuration is deliberate input for the null case of the
 * body.
 */
const values = (over: Partial<CostValues> = {}): CostValues => ({
  driverGoTime: t('08:00'),
  realStartTime: t('08:30'),
  realArriveTime: t('09:30'),
  startMileage: '100.1',
  endMileage: '150.3',
  totalMileage: '50.2',
  waitDuration: '',
  totalAmount: '86.50',
  costImgs: '',
  ...over,
})

describe('picking a time', () => {
  // An empty text stands for a time not set yet, which pickProblem skips.
  const times = (go = '', start = '', end = '') => ({ driverGoTime: go, realStartTime: start, realArriveTime: end })

  // Columns are the field picked, the new text, the times already in the form and the expected
  // message. The picked field itself is left empty in the given times, as only the other two are
  // compared. Equal moments are refused: setting off at 08:30 against a start of 08:30 fails,
  // 08:29 passes. The date counts too: 23:50 on the 30th lies before 00:10 on the 31st, though its
  // clock time is larger.
  it.each<[TimeField, string, ReturnType<typeof times>, string | undefined]>([
    ['driverGoTime', t('08:30'), times('', t('08:30'), t('09:30')), '出发时间不能大于等于开始时间'],
    ['driverGoTime', t('08:29'), times('', t('08:30'), t('09:30')), undefined],
    ['driverGoTime', t('09:30'), times('', '', t('09:30')), '出发时间不能大于等于结束时间'],
    // the start is checked before the end
    ['driverGoTime', t('10:00'), times('', t('08:30'), t('09:30')), '出发时间不能大于等于开始时间'],
    ['realStartTime', t('08:00'), times(t('08:00'), '', t('09:30')), '开始时间不能小于等于出发时间'],
    ['realStartTime', t('09:30'), times(t('08:00'), '', t('09:30')), '开始时间不能大于等于结束时间'],
    ['realArriveTime', t('07:00'), times(t('08:00'), t('08:30'), ''), '结束时间不能小于等于出发时间'],
    ['realArriveTime', t('08:15'), times(t('08:00'), t('08:30'), ''), '结束时间不能小于等于开始时间'],
    ['realArriveTime', t('08:15'), times(), undefined],
    // compared as moments, not as texts: a day written without its zero still counts
    ['realArriveTime', '2024-05-2 08:00:00', times(t('08:00'), t('08:30'), ''), undefined],
    ['realStartTime', t('23:50', '30'), times('2024-05-31 00:10:00', '', ''), '开始时间不能小于等于出发时间'],
    // a time that is no moment is not compared with
    ['realStartTime', t('08:00'), times('未知', '', ''), undefined],
  ])('%s ← %s with %j: %j', (field, picked, given, problem) => {
    expect(pickProblem(field, picked, given)).toBe(problem)
  })
})

describe('the jobs and modes of the form', () => {
  // Goes through readAuditQuery so that the view is tested with codes parsed from page texts. The
  // driver's rows leave auditStatus out, because auditView looks at it only for type 2.
  const query = (type: string, auditStatus?: string) =>
    readAuditQuery({ type, orderId: '7', ctOrderNo: 'CT1', auditStatus })

  // Columns after the name are the query, whether the costs are fixed, the number of pictures and
  // the expected part of the view. For an auditor, fixing the costs makes the form read-only but
  // keeps the total editable; only the audited status locks the total and removes the buttons.
  it.each<[string, AuditQuery, boolean, number, Partial<ReturnType<typeof auditView>>]>([
    [
      "driver's confirmation",
      query('1'),
      false,
      0,
      { title: '确认费用', readOnly: false, showSave: false, submitLabel: '提交', pictureRow: 'uploader' },
    ],
    [
      'audit, not fixed',
      query('2', '0'),
      false,
      2,
      { title: '审核费用', readOnly: false, showSave: true, submitLabel: '审核通过', pictureRow: 'disabledUploader' },
    ],
    ['audit, not fixed, no pictures', query('2', '0'), false, 0, { pictureRow: 'none' }],
    [
      'audit, fixed',
      query('2', '0'),
      true,
      1,
      {
        title: '审核费用',
        readOnly: true,
        showTotal: true,
        totalEditable: true,
        showSave: false,
        submitLabel: '审核通过',
        pictureRow: 'gallery',
      },
    ],
    [
      'audited',
      query('2', '1'),
      true,
      0,
      {
        title: '已审核费用',
        readOnly: true,
        showTotal: true,
        totalEditable: false,
        showSave: false,
        submitLabel: null,
        pictureRow: 'none',
      },
    ],
    // the driver's form stays editable whatever the server says of the costs
    ["driver's confirmation of fixed costs", query('1'), true, 0, { readOnly: false, submitLabel: '提交' }],
  ])('%s', (_name, q, confirmed, pictureCount, expected) => {
    // toMatchObject compares just the keys a row lists, so a row may leave out parts of the view
    // it does not care about.
    expect(auditView(q, { confirmed, pictureCount })).toMatchObject(expected)
  })
})

describe('checking the form', () => {
  // The trailing unit makes the amount invalid. The same item is used with the read-only options
  // to show that its amount is then not checked.
  const fee: CostItem = { priceName: '停车费', priceUnit: 100, amount: '12元' }
  // The two option sets stand for a form still being edited and for fixed costs awaiting approval.
  // They lead to different last checks: item amounts for the first, the total for the second.
  const editable = { requiredMile: true, readOnly: false, totalEditable: false }
  const fixed = { requiredMile: true, readOnly: true, totalEditable: true }

  // When several rows are wrong, the earliest one decides: with set-off and start both missing,
  // the set-off message is expected. A required reading of 0 counts as not entered, whether it
  // arrives as text or as a number.
  it.each<[string, CostValues, CostItem[], typeof editable, string | undefined]>([
    ['a complete form', values(), [], editable, undefined],
    ['no set-off time', values({ driverGoTime: '', realStartTime: '' }), [], editable, '请选择出发时间'],
    ['no task start', values({ realStartTime: '' }), [], editable, '请选择任务开始'],
    ['no task end', values({ realArriveTime: '' }), [], editable, '请选择任务结束'],
    ['no start reading, mileage required', values({ startMileage: '' }), [], editable, '请输入出车前里程'],
    [
      'no start reading, mileage not required',
      values({ startMileage: '' }),
      [],
      { ...editable, requiredMile: false },
      undefined,
    ],
    ['a start reading of 0', values({ startMileage: '0.0' }), [], editable, '请输入出车前里程'],
    // a number box writes numbers back once the user types
    ['a start reading typed as the number 0', values({ startMileage: 0 }), [], editable, '请输入出车前里程'],
    [
      'readings typed as numbers',
      values({ startMileage: 100.1, endMileage: 150.3, totalMileage: 50.2 }),
      [],
      editable,
      undefined,
    ],
    ['no end reading', values({ endMileage: '' }), [], editable, '请输入出车后里程'],
    ['no distance', values({ totalMileage: '0.0' }), [], editable, '请输入行驶里程'],
    ['a wrong typed amount', values(), [fee], editable, '停车费应为不小于0、最多两位小数的金额'],
    // the read-only form has no row for the end reading, and its items are not edited
    ['read-only without an end reading', values({ endMileage: '' }), [fee], fixed, undefined],
    ['read-only, the total cleared', values({ totalAmount: '' }), [], fixed, '请填写总费用'],
    ['read-only, a wrong total', values({ totalAmount: '-5' }), [], fixed, '总费用应为不小于0、最多两位小数的金额'],
    [
      'audited: the total is not checked',
      values({ totalAmount: '' }),
      [],
      { ...fixed, totalEditable: false },
      undefined,
    ],
  ])('%s', (_name, v, items, options, problem) => {
    expect(auditFormProblem(v, items, options)).toBe(problem)
  })

  // This rule is apart from auditFormProblem, so running backwards is reported only where
  // readingOrderProblem is called too. Equal readings pass, since only a start above the end is
  // refused. An empty start gives no message here; auditFormProblem is what reports it.
  it.each<[string, string, boolean, string | undefined]>([
    ['120.5', '98.0', true, '出车前里程大于出车后里程'],
    ['120.5', '98.0', false, undefined],
    ['100.0', '100.0', true, undefined],
    ['', '98.0', true, undefined],
  ])('submitting readings %s → %s with mileage required %j', (startMileage, endMileage, requiredMile, problem) => {
    expect(readingOrderProblem(values({ startMileage, endMileage }), requiredMile)).toBe(problem)
  })
})

describe('what save and submit send', () => {
  // The second item holds both an edited amount of 8 and an audited amount of 10, so the amount in
  // a body reveals which set was sent. The first item has no audited values at all.
  const items: CostItem[] = [
    { costConfigId: 1, travelMileageValue: '50.2', travelDurationValue: '', waitDurationValue: '', amount: '' },
    {
      costConfigId: 2,
      priceUnit: 100,
      amount: '8',
      auditAmount: 10,
      auditTravelMileageValue: null,
      auditTravelDurationValue: null,
      auditWaitDurationValue: null,
    },
  ]
  const driver = readAuditQuery({ type: '1', orderId: '7', ctOrderNo: 'CT1', remark: '走了辅路' })
  // No remark is given, so it is read as an empty text. The tests below therefore check that the
  // property is absent, not merely empty.
  const auditor = readAuditQuery({ type: '2', orderId: '7', ctOrderNo: 'CT1', auditStatus: '0' })

  it("the driver's submit carries the remark, the readings as numbers and null for an empty one", () => {
    const body = auditBody(values(), items, {
      action: 'submit',
      query: driver,
      confirmed: false,
      pictures: ['u1', 'u2'],
    })
    // Compares the whole body, so an added or renamed field fails here. The empty waitDuration
    // must become null, unlike in pricingParams of the cost confirmation, where an empty reading
    // becomes 0.
    expect(body).toEqual({
      driverGoTime: t('08:00'),
      realStartTime: t('08:30'),
      realArriveTime: t('09:30'),
      totalAmount: '86.50',
      startMileage: 100.1,
      endMileage: 150.3,
      totalMileage: 50.2,
      waitDuration: null,
      ctOrderId: '7',
      costImgs: 'u1,u2',
      items: [
        { amount: null, costConfigId: 1, travelDurationValue: null, travelMileageValue: 50.2, waitDurationValue: null },
        {
          amount: '8.00',
          costConfigId: 2,
          travelDurationValue: null,
          travelMileageValue: null,
          waitDurationValue: null,
        },
      ],
      remark: '走了辅路',
    })
  })

  it('save sends no remark and the edited item values', () => {
    // Saving never selects the audited values, whatever confirmed says, because auditBody requires
    // the submit action for that.
    const body = auditBody(values(), items, { action: 'save', query: auditor, confirmed: false, pictures: [] })
    expect(body).not.toHaveProperty('remark')
    expect(body.items).toEqual([
      expect.objectContaining({ travelMileageValue: 50.2 }),
      expect.objectContaining({ amount: '8.00' }),
    ])
  })

  it('approving fixed costs sends the audited item values and the changed total, without a remark', () => {
    // All three conditions for the audited values hold here: a submit, an auditor's query and
    // fixed costs. Changing any one of them switches the items back to the edited values.
    const body = auditBody(values({ totalAmount: '99.9' }), items, {
      action: 'submit',
      query: auditor,
      confirmed: true,
      pictures: [],
    })
    expect(body).not.toHaveProperty('remark')
    // The total comes from the form even when the items come from the audit, so a last change by
    // the auditor is sent, padded from 99.9 to 99.90.
    expect(body.totalAmount).toBe('99.90')
    // The first item becomes all null: its edited mileage of 50.2 must not stand in for an audited
    // value it lacks.
    expect(body.items).toEqual([
      { amount: null, costConfigId: 1, travelDurationValue: null, travelMileageValue: null, waitDurationValue: null },
      {
        amount: '10.00',
        costConfigId: 2,
        travelDurationValue: null,
        travelMileageValue: null,
        waitDurationValue: null,
      },
    ])
  })

  it('approving costs that were not fixed sends the edited values', () => {
    // Differs from the approval of fixed costs in confirmed alone, which is enough to send 8.00
    // instead of 10.00.
    const body = auditBody(values(), items, { action: 'submit', query: auditor, confirmed: false, pictures: [] })
    expect(body.items).toEqual([
      expect.objectContaining({ travelMileageValue: 50.2 }),
      expect.objectContaining({ amount: '8.00' }),
    ])
  })

  it('a submit leads the driver back to the map of the order by its number, an auditor back to the list', () => {
    // The map's orderId parameter takes the order number, not the record id '7'. The space and the
    // ampersand must be encoded, or the number would be cut off at the ampersand.
    expect(afterSubmit({ ...driver, ctOrderNo: 'CT 1&x' })).toEqual({
      redirectTo: '/pages/detail/map/map?orderId=CT%201%26x',
    })
    expect(afterSubmit(auditor)).toEqual({ back: true })
  })
})
