/*
 * Checks the functions that turn an order record into titled rows, a stamp picture and bottom
 * buttons. Two base records, one per view, are spread with small changes, so a case states just
 * the fields it depends on. Driver-side cases call orderViewSections directly, while
 * dispatcher-side cases first pass through dispatchRecordShown with a fixed clock, because those
 * sections read derived fields. Full comparisons pin the wording and order of rows, and the tables
 * check which labels are present or absent.
 */
import { describe, expect, it } from 'vitest'
import type { CtOrder } from '@/api/types'
import notDispatched from '@/static/images/icon_order_detail _weidiaodu.svg'
import dispatched from '@/static/images/icon_order_detail _yidiaodu.svg'
import rejected from '@/static/images/icon_order_detail _yibohui.svg'
import failed from '@/static/images/icon_order_detail _diaodushibai.svg'
import {
  detailButtons,
  dispatchRecordShown,
  dispatchStamp,
  dispatchViewSections,
  orderViewSections,
  type DetailSection,
} from './detail-rows'

/** Each section as its title and its rows' label → value pairs, in order. */
const shown = (sections: DetailSection[]) => sections.map((s) => [s.title, s.rows.map((r) => [r.label, r.value])])
/**
 * Flattens across sections, so a label is found in whichever section it sits.
 */
const labels = (sections: DetailSection[]) => sections.flatMap((s) => s.rows.map((r) => r.label))
/**
 * Gives undefined when no row carries the label, which differs from the empty string of a row that
 * is present without a value.
 */
const valueOf = (sections: DetailSection[], label: string) =>
  sections.flatMap((s) => s.rows).find((r) => r.label === label)?.value

/**
 * Base order for the driver's view. cancelTime, planUseTimeEnd and charterCarType are filled
 * although status 8 and order type 1 show none of them, so a missing row comes from the order's
 * state and not from missing data.
 */
const order: CtOrder = {
  id: 7,
  ctOrderNo: 'CT001',
  ctOrderStatus: 8,
  orderType: 1,
  applicantName: '王敏',
  applicantPhone: '13800000001',
  applicantTime: '2024-05-01 08:00:00',
  cancelTime: '2024-05-01 09:00:00',
  passengerName: '李雷',
  passengerPhone: '13800000002',
  passengerCount: 2,
  planUseTimeStart: '2024-05-02 08:00:00',
  planUseTimeEnd: '2024-05-04 18:00:00',
  charterCarType: 2,
  originPlace: '火车站',
  destPlace: '机场',
  carNumber: '粤A12345',
  note: '',
}

describe('order view rows', () => {
  it('shows every row of an order waiting for its signature, with "无" for an empty note', () => {
    // Compares the whole structure, so adding, renaming or moving a row in orderViewSections has
    // to be matched here.
    expect(shown(orderViewSections(order))).toEqual([
      [
        '订单详情',
        [
          ['订单单号', 'CT001'],
          ['申请状态', '待签收'],
          ['申请人', '王敏'],
          ['申请人电话', '13800000001'],
          ['申请时间', '2024-05-01 08:00:00'],
        ],
      ],
      [
        '用车信息',
        [
          ['乘车人', '李雷'],
          ['乘车人电话', '13800000002'],
          ['乘车人数', '2人'],
          ['用车时间', '2024-05-02 08:00:00'],
          ['上车地点', '火车站'],
          ['目的地', '机场'],
          ['车牌号', '粤A12345'],
          ['备注说明', '无'],
        ],
      ],
    ])
  })

  // Status 4 swaps the car number for the cancel time. The note row shows for 4, 8 and 12, so 13
  // and 16 lose it. The '12' case passes the code as text, so matching must not depend on its
  // being a number. A transfer place of two spaces is trimmed to nothing and gets no row.
  it.each([
    ['cancelled (4)', { ctOrderStatus: 4 }, ['取消时间', '备注说明'], ['车牌号']],
    ['signed (12)', { ctOrderStatus: '12' }, ['车牌号', '备注说明'], ['取消时间']],
    ['driving (13)', { ctOrderStatus: 13 }, ['车牌号'], ['取消时间', '备注说明']],
    ['ended (16)', { ctOrderStatus: 16 }, ['车牌号'], ['取消时间', '备注说明']],
    ['charter', { orderType: 3 }, ['包车时间', '包车类型'], ['用车时间']],
    ['with a transfer place', { applicantTransferPlace: '会展中心' }, ['中转地'], []],
    ['with a blank transfer place', { applicantTransferPlace: '  ' }, [], ['中转地']],
  ] as const)('%s', (_, change, present, absent) => {
    const found = labels(orderViewSections({ ...order, ...change }))
    // On an array toContain compares whole entries, so 乘车人电话 would not pass for 乘车人.
    for (const label of present) expect(found).toContain(label)
    for (const label of absent) expect(found).not.toContain(label)
  })

  it('writes the charter span and kind, the note, and the re-dispatch mark on the status', () => {
    // Status 12 still has a note row; with 13 the 备注说明 lookup below would be undefined.
    const sections = orderViewSections({ ...order, orderType: 3, note: '带伞', isChangeCar: true, ctOrderStatus: 12 })
    expect(valueOf(sections, '包车时间')).toBe('2024-05-02 08:00:00～2024-05-04 18:00:00')
    expect(valueOf(sections, '包车类型')).toBe('日租')
    expect(valueOf(sections, '备注说明')).toBe('带伞')
    expect(valueOf(sections, '申请状态')).toBe('待出发(已改派)')
    expect(valueOf(orderViewSections({ ...order, isChangeCar: false }), '申请状态')).toBe('待签收')
  })

  it('lets both phone rows dial, aligns the values right and divides the first section', () => {
    const sections = orderViewSections(order)
    expect(
      sections
        .flatMap((s) => s.rows)
        .filter((r) => r.dial)
        .map((r) => r.label),
    ).toEqual(['申请人电话', '乘车人电话'])
    // The second section sets no border at all, so Boolean turns its undefined into false.
    expect(sections.map((s) => [s.direction, Boolean(s.border)])).toEqual([
      ['right', true],
      ['right', false],
    ])
  })
})

/**
 * Month index 4 is May, so this is noon on 2024-05-01: two hours after the base record's 10:00
 * deadline and one hour before the 13:00 one used below.
 */
const NOW = new Date(2024, 4, 1, 12, 0, 0).getTime()
/**
 * Holds dispatch, rejection and failure data at once, so dispatchStatus alone decides which of
 * those rows appear. The use reason and its note are JSON texts that decode into several booking
 * fields.
 */
const dispatchRecord: CtOrder = {
  id: 7,
  ctOrderNo: 'CT001',
  ctOrderStatus: 8,
  dispatchStatus: 1,
  orderType: 1,
  createTime: '2024-05-01 08:00:00',
  dispatchTime: '2024-05-01 08:30:00',
  orderRejectTime: '2024-05-01 08:40:00',
  rejectReason: '无车',
  orderTimeout: '2024-05-01 10:00:00',
  dispatchFailReason: '超时未调度',
  planUseTimeStart: '2024-05-02 08:00:00',
  originPlace: '火车站',
  destPlace: '机场',
  carTeamName: '一车队',
  carModelList: [
    { name: 'A', seatCount: 5 },
    { name: 'B', seatCount: 7 },
  ],
  carBrandList: [{ name: '红旗', seatCount: 5 }],
  plateNumber: '粤A12345',
  driverName: '张三',
  driverPhone: '13900000000',
  applyOrderVo: {
    applyOrderNo: 'SQ001',
    applicantName: '王敏',
    applicantCompany: '甲公司',
    passengerName: '李雷',
    passengerCompany: '乙公司',
    passengerPhone: '13800000002',
    passengerCount: 3,
    expenditureOrigin: '部门经费',
    useReason: JSON.stringify({ useReason: '公务接待', specialMission: '接送专家' }),
    useReasonNote: JSON.stringify({ useReasonNote: '提前到达', specialMissionNote: '', note: '需开发票' }),
  },
}
/**
 * Fills the derived car texts and deadline flag before the sections are built, with NOW in place
 * of the real clock. A change replaces top-level fields whole, so a case that alters applyOrderVo
 * has to spread the base booking itself.
 */
const dispatchSections = (change: CtOrder = {}) =>
  dispatchViewSections(dispatchRecordShown({ ...dispatchRecord, ...change }, NOW))

describe('dispatch view rows', () => {
  it('shows a not yet dispatched order with its decoded use reason and no car section', () => {
    // Both car models are joined into one text, A-5人,B-7人, and the empty specialMissionNote leaves
    // no 特殊任务备注 row.
    expect(shown(dispatchSections())).toEqual([
      [
        '调度详情',
        [
          ['申请单号', 'SQ001'],
          ['订单号', 'CT001'],
          ['调度状态', '未调度'],
          ['申请人', '王敏'],
          ['申请人公司', '甲公司'],
          ['订单生成时间', '2024-05-01 08:00:00'],
        ],
      ],
      [
        '用车信息',
        [
          ['乘车人', '李雷'],
          ['乘车人公司', '乙公司'],
          ['乘车人电话', '13800000002'],
          ['乘车人数', '3人'],
          ['用车时间', '2024-05-02 08:00:00'],
          ['上车地点', '火车站'],
          ['目的地', '机场'],
          ['用车来源', '一车队'],
          ['用车类型', 'A-5人,B-7人'],
          ['经费来源', '部门经费'],
          ['用车事由', '公务接待'],
          ['用车事由备注', '提前到达'],
          ['特殊任务明细', '接送专家'],
          ['备注说明', '需开发票'],
        ],
      ],
    ])
  })

  // A failed order shows its failure time in each case, but the reason only when the deadline is
  // not ahead: 10:00 against noon shows it, 13:00 hides it, and a null deadline counts as not
  // ahead.
  it.each([
    [
      'dispatched (2)',
      { dispatchStatus: 2, ctOrderStatus: 13 },
      ['调度时间', '订单状态', '车牌号', '驾驶员', '驾驶员电话'],
      ['驳回时间', '调度失败时间'],
    ],
    ['rejected (3)', { dispatchStatus: '3' }, ['驳回时间', '驳回原因'], ['调度时间', '订单状态', '车牌号']],
    ['failed (4), deadline passed', { dispatchStatus: 4 }, ['调度失败时间', '调度失败原因'], ['调度时间']],
    [
      'failed (4), deadline still ahead',
      { dispatchStatus: 4, orderTimeout: '2024-05-01 13:00:00' },
      ['调度失败时间'],
      ['调度失败原因'],
    ],
    ['failed (4), no deadline', { dispatchStatus: 4, orderTimeout: null }, ['调度失败原因'], []],
    ['with a pass place', { passPlace: '会展中心' }, ['中转地'], []],
  ] as const)('%s', (_, change, present, absent) => {
    const found = labels(dispatchSections(change as CtOrder))
    for (const label of present) expect(found).toContain(label)
    for (const label of absent) expect(found).not.toContain(label)
  })

  it('shows the car and its drivers, and the trip state, once dispatched', () => {
    const sections = dispatchSections({ dispatchStatus: 2, ctOrderStatus: 13, isChangeCar: 1 })
    // Index 2 is the section pushed last, which exists only for dispatch status 2.
    expect(shown(sections)[2]).toEqual([
      '派车信息',
      [
        ['车牌号', '粤A12345'],
        ['驾驶员', '张三'],
        ['驾驶员电话', '13900000000'],
      ],
    ])
    expect(valueOf(sections, '订单状态')).toBe('已出发')
    expect(valueOf(sections, '调度状态')).toBe('调度通过(已改派)')
    // only the passenger's phone dials in this view
    expect(
      sections
        .flatMap((s) => s.rows)
        .filter((r) => r.dial)
        .map((r) => r.label),
    ).toEqual(['乘车人电话'])
  })

  // Decoding is all or nothing. In the second case the use reason is valid JSON holding a special
  // mission, yet the plain-text note keeps both from being decoded, so the raw JSON text is shown.
  // An array parses as JSON but is not accepted as a use reason either.
  it.each([
    ['a plain-text use reason', '公务', JSON.stringify({ useReasonNote: 'x', note: 'y' })],
    ['a plain-text note', JSON.stringify({ useReason: '公务', specialMission: 'z' }), '早点到'],
    ['a JSON array', '["公务"]', '{}'],
  ])('leaves both use-reason texts as received for %s', (_, useReason, useReasonNote) => {
    const sections = dispatchSections({ applyOrderVo: { ...dispatchRecord.applyOrderVo, useReason, useReasonNote } })
    expect(valueOf(sections, '用车事由')).toBe(useReason)
    expect(valueOf(sections, '用车事由备注')).toBe(useReasonNote)
    // The base booking has no specialMission or note of its own, so these rows could come only
    // from decoding.
    expect(labels(sections)).not.toContain('特殊任务明细')
    expect(labels(sections)).not.toContain('备注说明')
  })

  it('shows the booking’s own special-task and note fields when the use reason is not JSON', () => {
    // The special task and note sit on the booking itself here, outside any JSON, and have to
    // survive when nothing is decoded.
    const vo = {
      ...dispatchRecord.applyOrderVo,
      useReason: '公务',
      useReasonNote: '',
      specialMission: '押运',
      note: '自带',
    }
    const sections = dispatchSections({ applyOrderVo: vo })
    expect(valueOf(sections, '用车事由')).toBe('公务')
    expect(labels(sections)).not.toContain('用车事由备注')
    expect(valueOf(sections, '特殊任务明细')).toBe('押运')
    expect(valueOf(sections, '备注说明')).toBe('自带')
  })

  // Order type 3 reads the brand list even though the model list is filled too.
  it.each([
    ['a charter shows the brands', { orderType: 3 }, '红旗-5人'],
    ['empty model list', { carModelList: [] }, ''],
    ['no model list', { carModelList: null }, ''],
  ])('car type: %s', (_, change, text) => {
    // An empty text also shows that the row is still there, as valueOf would give undefined for a
    // missing one.
    expect(valueOf(dispatchSections(change as CtOrder), '用车类型')).toBe(text)
  })

  it('keeps an empty booking readable', () => {
    // A null booking is replaced by an empty object, and its undefined fields become empty text.
    expect(valueOf(dispatchSections({ applyOrderVo: null }), '申请单号')).toBe('')
  })
})

describe('dispatch stamp', () => {
  it('has its own picture for each dispatch status 1 to 4 and none otherwise', () => {
    // The text '2' must pick the same picture as the number. map also passes an index, which
    // dispatchStamp ignores because it takes one parameter.
    expect([1, '2', 3, 4].map(dispatchStamp)).toEqual([notDispatched, dispatched, rejected, failed])
    // Guards the comparison above, which would still pass if two imports resolved to the same
    // picture.
    expect(new Set([notDispatched, dispatched, rejected, failed]).size).toBe(4)
    expect([5, 0, null, undefined, ''].map(dispatchStamp)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ])
  })
})

describe('bottom buttons', () => {
  // Folds each button into one string, so a table entry covers text, order and both flags; the
  // action is not compared.
  const buttons = (view: 'order' | 'dispatch', change: CtOrder) =>
    detailButtons(view, change).map((b) => `${b.text}${b.disabled ? '(inert)' : ''}${b.secondary ? '(secondary)' : ''}`)
  // The order view goes by ctOrderStatus alone, so dispatch status 1 beside status 8 still offers
  // just 签收. The dispatch view offers 改派 for dispatch status 2 at 8 and 14, but not at 15 or the
  // states spread in below. hasChanged keeps the button visible and makes it inert.
  it.each([
    ['order', { ctOrderStatus: 8 }, ['签收']],
    ['order', { ctOrderStatus: '12' }, ['立即出发']],
    ['order', { ctOrderStatus: 13 }, []],
    ['order', { ctOrderStatus: 4 }, []],
    ['order', { ctOrderStatus: 8, dispatchStatus: 1 }, ['签收']],
    ['dispatch', { dispatchStatus: 1 }, ['驳回(secondary)', '去调度']],
    ['dispatch', { dispatchStatus: 2, ctOrderStatus: 8 }, ['改派']],
    ['dispatch', { dispatchStatus: 2, ctOrderStatus: 14 }, ['改派']],
    ['dispatch', { dispatchStatus: 2, ctOrderStatus: 14, hasChanged: true }, ['改派(inert)']],
    ['dispatch', { dispatchStatus: 2, ctOrderStatus: 15 }, []],
    ...[4, 16, 17, 18, 20, 100].map((state) => ['dispatch', { dispatchStatus: 2, ctOrderStatus: state }, []] as const),
    ['dispatch', { dispatchStatus: 3 }, []],
    ['dispatch', { dispatchStatus: 4 }, []],
    ['dispatch', { ctOrderStatus: 12 }, []],
  ] as const)('%s view with %o offers %j', (view, change, expected) => {
    expect(buttons(view, change as CtOrder)).toEqual(expected)
  })
})
