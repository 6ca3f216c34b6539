/*
 * Checks the popup that asks for a trip's missing times, first its rules and then the mounted
 * component. The trip status decides which rows are asked and which times are required; the rules
 * return a problem text or undefined, and the component shows that text as a toast or raises
 * timeConfirm. The component tests fill the rows through the real date-time picker or by emitting
 * its events, with Date frozen so that a pick of the current time is known.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import SelectDateTime from '@/components/SelectDateTime/SelectDateTime.vue'
import TimePopup from './TimePopup.vue'
import { tripTimeRows, tripTimesProblem, type TripTimes } from './trip-times'

const m = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/utils', () => ({ toast: m.toast }))
vi.mock('@/platform/system', () => ({ getSystemInfo: () => ({ statusBarHeight: 20 }) }))

const COMPLETE = '请将时间填写完整'
const AFTER_START = '订单的结束时间/开始时间需要大于出发时间'
const END_AFTER_BEGIN = '订单的结束时间需要大于订单的开始时间'

const t = (hhmm: string) => `2024-05-01 ${hhmm}:00`
/**
 * Order of the arguments: set-off, arrival, task start, task end. A time left out is an empty
 * text, which is also how the popup reports a time nobody picked.
 */
const times = (start = '', end = '', taskStart = '', taskEnd = ''): TripTimes => ({ start, end, taskStart, taskEnd })

describe('trip time rows', () => {
  const ALL = ['出发时间', '到达时间', '任务开始', '任务结束']
  // Statuses 13 to 15 each drop one more row from the front as the trip moves on. The status may
  // come as text, so '13' must act like 13, and a status outside the known ones asks nothing.
  it.each<[unknown, string[]]>([
    [1, ALL],
    [8, ALL],
    [12, ALL],
    [13, ['到达时间', '任务开始', '任务结束']],
    ['13', ['到达时间', '任务开始', '任务结束']],
    [14, ['任务开始', '任务结束']],
    [15, ['任务结束']],
    [9, []],
    [11, []],
    [16, []],
    [0, []],
  ])('status %j asks %j', (status, labels) => {
    expect(tripTimeRows(status).map((r) => r.label)).toEqual(labels)
  })
})

describe('trip time checks', () => {
  // Equal times are refused as well as earlier ones: a task start of 08:00 against a set-off of
  // 08:00 gives the set-off message. Times are fixed-width texts with the date first, so
  // '2024-04-30 23:00:00' sorts before '2024-05-01 00:10:00' although its hour is larger. Under
  // status 16 no time is required, yet a task end of 07:00 is still held against the 08:00
  // set-off.
  it.each<[string, number, TripTimes, string | undefined]>([
    ['12, nothing picked', 12, times(), COMPLETE],
    ['12, the arrival is never required', 12, times(t('08:00'), '', t('09:00'), t('10:00')), undefined],
    ['12, task start before set-off', 12, times(t('08:00'), '', t('07:59'), t('10:00')), AFTER_START],
    ['12, task start equal to set-off', 12, times(t('08:00'), '', t('08:00'), t('10:00')), AFTER_START],
    ['12, task start equal to task end', 12, times(t('08:00'), '', t('09:00'), t('09:00')), END_AFTER_BEGIN],
    ['12, task end before task start', 12, times(t('08:00'), '', t('09:30'), t('09:00')), END_AFTER_BEGIN],
    ['13, set-off not required', 13, times('', t('08:00'), t('09:00'), t('10:00')), undefined],
    ['13, task start required', 13, times('', '', '', t('10:00')), COMPLETE],
    ['14, both task times required', 14, times('', '', t('09:00'), ''), COMPLETE],
    ['14, no set-off time to compare with', 14, times('', '', t('09:00'), t('10:00')), undefined],
    ['15, only the task end required', 15, times('', '', '', t('10:00')), undefined],
    ['15, task end missing', 15, times(), COMPLETE],
    ['the first given task time is compared with set-off', 16, times(t('08:00'), '', '', t('07:00')), AFTER_START],
    [
      'texts compare across days',
      12,
      times('2024-04-30 23:00:00', '', '2024-05-01 00:10:00', '2024-05-01 01:00:00'),
      undefined,
    ],
  ])('%s', (_name, status, given, problem) => {
    expect(tripTimesProblem(status, given)).toBe(problem)
  })
})

describe('TimePopup', () => {
  beforeEach(() => {
    m.toast.mockClear()
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 4, 1, 8, 5, 9))
  })
  afterEach(() => vi.useRealTimers())

  // The popup is opened through its exposed open method, not by a prop, and its content can be
  // queried only after the next tick. It is attached to the document because the isVisible checks
  // depend on that.
  async function openPopup(status: number) {
    const w = mount(TimePopup, { props: { status }, attachTo: document.body })
    ;(w.vm as unknown as { open(): void }).open()
    await nextTick()
    const row = (label: string) => w.findAll('.time-popup__row').find((r) => r.text().includes(label))!
    // The picked time is read from the input element, since an input's value is not part of the
    // row's text.
    const value = (label: string) => (row(label).get('input').element as HTMLInputElement).value
    return { w, row, value }
  }

  it('asks the missing times through the picker and raises them once all checks pass', async () => {
    const { w, row, value } = await openPopup(12)
    expect(w.text()).toContain('归队详情')
    expect(w.text()).toContain('如要归队，请补充以下时间')
    expect(w.find('.custom-header__back').exists()).toBe(false)
    expect(w.findAll('.time-popup__row input').map((i) => i.attributes('placeholder'))).toEqual([
      '请选择出发时间',
      '请选择到达时间',
      '请选择任务开始时间',
      '请选择任务结束时间',
    ])

    await w.get('.time-popup__ok').trigger('click')
    expect(m.toast).toHaveBeenLastCalledWith({ title: COMPLETE })

    // one pick through the real picker: it opens at now, with seconds
    await row('出发时间').trigger('click')
    // One picker serves all the rows, so this reference stays good for the later picks.
    const picker = w.findComponent(SelectDateTime)
    expect(picker.props('show')).toBe(true)
    await w.get('.van-picker__confirm').trigger('click')
    expect(value('出发时间')).toBe('2024-05-01 08:05:09')
    expect(picker.props('show')).toBe(false)

    // The row has to be tapped before the event is emitted: the tap is what tells the popup which
    // time the next confirm belongs to.
    const pick = async (label: string, text: string) => {
      await row(label).trigger('click')
      picker.vm.$emit('confirm', text)
      await nextTick()
    }
    await pick('任务开始', t('08:00'))
    await pick('任务结束', t('09:00'))
    await w.get('.time-popup__ok').trigger('click')
    // The set-off was picked from the frozen clock as 08:05:09, so a task start of 08:00:00 comes
    // too early; moving it to 08:30 is enough to pass.
    expect(m.toast).toHaveBeenLastCalledWith({ title: AFTER_START })

    await pick('任务开始', t('08:30'))
    await w.get('.time-popup__ok').trigger('click')
    // The arrival is asked but was never picked, so it goes out as an empty text and does not
    // block the confirm.
    expect(w.emitted('timeConfirm')).toEqual([
      [{ start: '2024-05-01 08:05:09', end: '', taskStart: t('08:30'), taskEnd: t('09:00') }],
    ])
    // it stays open under the holder's confirmation dialog
    expect(w.get('.time-popup').isVisible()).toBe(true)
    w.unmount()
  })

  it('refuses an arrival after the task start with its own toast, and raises nothing', async () => {
    // Status 13 has no set-off row, which leaves the arrival as the earliest time asked. All three
    // times are filled, so the refusal comes from their order: arrival 08:40 against task start
    // 08:30.
    const { w, row } = await openPopup(13)
    const pick = async (label: string, text: string) => {
      await row(label).trigger('click')
      w.findComponent(SelectDateTime).vm.$emit('confirm', text)
      await nextTick()
    }
    await pick('到达时间', t('08:40'))
    await pick('任务开始', t('08:30'))
    await pick('任务结束', t('09:30'))
    await w.get('.time-popup__ok').trigger('click')
    expect(m.toast).toHaveBeenLastCalledWith({ title: '订单的开始时间需要大于到达时间' })
    expect(w.emitted('timeConfirm')).toBeUndefined()

    // Only the arrival is picked again; the two task times survive the refused confirm and are
    // raised with it.
    await pick('到达时间', t('08:20'))
    await w.get('.time-popup__ok').trigger('click')
    expect(w.emitted('timeConfirm')).toEqual([
      [{ start: '', end: t('08:20'), taskStart: t('08:30'), taskEnd: t('09:30') }],
    ])
    w.unmount()
  })

  it('closes with its back icon and keeps the times for the next opening', async () => {
    const { w, row, value } = await openPopup(15)
    expect(w.findAll('.time-popup__row').map((r) => r.find('.van-field__label').text())).toEqual(['任务结束'])
    await row('任务结束').trigger('click')
    // A dismissed picker must hide without filling the row.
    w.findComponent(SelectDateTime).vm.$emit('close')
    await nextTick()
    expect(w.findComponent(SelectDateTime).props('show')).toBe(false)

    await row('任务结束').trigger('click')
    w.findComponent(SelectDateTime).vm.$emit('confirm', t('09:00'))
    await w.get('.time-popup__back').trigger('click')
    expect(w.get('.time-popup').isVisible()).toBe(false)
    ;(w.vm as unknown as { open(): void }).open()
    await nextTick()
    // Closing only hides the popup: the time picked before is still there after reopening, and can
    // be confirmed without a new pick.
    expect(value('任务结束')).toBe(t('09:00'))
    await w.get('.time-popup__ok').trigger('click')
    expect(w.emitted('timeConfirm')).toEqual([[{ start: '', end: '', taskStart: '', taskEnd: t('09:00') }]])
    w.unmount()
  })
})
