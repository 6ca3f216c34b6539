/*
 * Checks how the form's option sheets build their lists, turn a confirmed option into a form
 * patch, and survive a list being loaded again. The plain functions are tested on tables of input.
 * The reload tests mount the real popup and repeat one cycle: confirm, write the patch into the
 * form, load a new list, mark in it what the form holds, open again. The form is the link between
 * the two rounds, so each patch has to be applied before the next list is prepared.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import CommonPopup from '@/components/CommonPopup/CommonPopup.vue'
import type { PopupOption } from '@/components/CommonPopup/picked'
import { emptyForm, type FormPatch, type SupplementaryForm } from './form-record'
import {
  applyTypeOptions,
  carOptions,
  driverOptions,
  dropWithdrawn,
  isChosenIn,
  reconcileOptions,
  sheetChoice,
  valueOptions,
  type SheetName,
} from './sheet-options'

const form = (patch: FormPatch = {}): SupplementaryForm => ({ ...emptyForm(), ...patch })
const option = (id: unknown, label: string): PopupOption => ({ id, label, checked: true })

describe('sheetChoice', () => {
  // The dependent fields all start filled, so a patch that should clear them can be told from one
  // that leaves them alone.
  const filled = form({
    orderType: 2,
    useReason: '特殊任务',
    useReasonNote: '备注',
    taskDetails: '手工备注',
    taskDetailsNote: '说明',
  })

  // Ids keep their type: 7 stays a number, '3' a text and false a boolean. A new use reason clears
  // its note and both task fields, while new task details clear only their own note. No choice
  // gives no patch, but an empty driver list is a choice and clears the drivers.
  it.each<[SheetName, PopupOption | PopupOption[] | undefined, FormPatch | undefined]>([
    ['applicantCompany', option(7, '浦江数据'), { applicantCompany: '浦江数据', applicantCompanyId: 7 }],
    ['passengerCompany', option(8, '东方会展'), { passengerCompany: '东方会展', passengerCompanyId: 8 }],
    ['applyType', option('3', '多程'), { applyType: '3', applyTypeName: '多程' }],
    ['returnType', option(false, '否'), { returnType: false, returnTypeName: '否' }],
    ['expenditure', option('p', '项目经费'), { expenditureOriginId: 'p', expenditureOrigin: '项目经费' }],
    ['useReason', option(1, '其他'), { useReason: '其他', useReasonNote: '', taskDetails: '', taskDetailsNote: '' }],
    ['taskDetails', option(2, '警卫任务'), { taskDetails: '警卫任务', taskDetailsNote: '' }],
    ['carNumber', option('沪A1', '沪A1_大众_帕萨特'), { carNumber: '沪A1', carNumberName: '沪A1_大众_帕萨特' }],
    ['orderType', option(2, '用车'), { orderType: 2, orderTypeName: '用车' }],
    ['carNumber', undefined, undefined],
    ['useReason', undefined, undefined],
    ['drivers', [option(9, '赵六'), option(4, '李四')], { driverIds: [9, 4], driverName: '赵六;李四' }],
    ['drivers', [], { driverIds: [], driverName: '' }],
  ])('%s with %j', (sheet, choice, patch) => {
    expect(sheetChoice(filled, sheet, choice)).toEqual(patch)
  })
})

describe('option lists', () => {
  // The text's own order is kept, so '3,1' lists 多程 first. In the untidy text, blanks around
  // numbers are trimmed, while the unknown 9, the empty entry and the second 2 are dropped.
  it.each([
    ['1,3', ['单程', '多程']],
    ['3,1', ['多程', '单程']],
    [' 1 , 2 ,9,,2', ['单程', '往返']],
    ['', []],
    [null, []],
  ])('application types of %j', (text, labels) => {
    const options = applyTypeOptions(text)
    expect(options.map((o) => o.label)).toEqual(labels)
    expect(options.every((o) => typeof o.id === 'string')).toBe(true)
  })

  it('labels cars by plate, brand and model and keeps each driver record', () => {
    expect(
      carOptions([{ plateNumber: '沪A1', brandName: '大众', carModelName: '帕萨特' }]).map((o) => o.label),
    ).toEqual(['沪A1_大众_帕萨特'])
    const [driver] = driverOptions([{ driverId: 4, driverName: '李四', driverPhone: '13900000004' }])
    expect(driver).toMatchObject({ id: 4, label: '李四', driverPhone: '13900000004', checked: false })
  })

  it('leaves out what is no record or has no id', () => {
    // An empty value counts as no id, but 0 is a real one and must stay, so a plain truth test on
    // the value would lose an option.
    expect(valueOptions([null, 'x', { label: '无值' }, { value: '', label: '空' }, { value: 0, label: '零' }])).toEqual(
      [{ value: 0, label: '零', id: 0, checked: false }],
    )
  })
})

describe('a reloaded list under the sheet', () => {
  // The page replaces its lists each time it is shown; the sheet keeps the records the user tapped.
  async function sheet(list: { value: PopupOption[] }, multiple: boolean) {
    const w = mount(CommonPopup, { props: { list: list.value, multiple }, attachTo: document.body })
    const open = async () => {
      // The mounted popup does not follow the ref, so the current list is handed over again before
      // each opening.
      await w.setProps({ list: list.value })
      ;(w.vm as unknown as { open(): void }).open()
      await nextTick()
    }
    const tap = async (label: string) => {
      await w
        .findAll('.common-popup__option')
        .find((r) => r.text() === label)!
        .trigger('click')
    }
    // Marked rows come back in the order of the list, not in the order they were tapped.
    const marked = () =>
      w
        .findAll('.common-popup__option')
        .filter((r) => r.find('.van-icon-checked').exists())
        .map((r) => r.text())
    const confirm = async () => {
      await w.get('.common-popup__ok').trigger('click')
      // Emitted events pile up over a test that confirms twice, so only the latest one counts.
      return w.emitted('ok')!.at(-1)![0] as PopupOption | PopupOption[] | undefined
    }
    return { w, open, tap, marked, confirm }
  }

  it('shows the current car marked and confirms it again without a tap', async () => {
    const f = form()
    // Brand and model are missing, but their underscores stay in the label, which is why the row
    // is called A__.
    const list = ref(carOptions([{ plateNumber: 'A' }, { plateNumber: 'B' }]))
    const s = await sheet(list, false)
    await s.open()
    await s.tap('A__')
    Object.assign(f, sheetChoice(f, 'carNumber', await s.confirm()))

    // The new list holds new records: A is offered again, B is gone and C is added. The mark on A
    // can only come from the form, and confirming without a tap must still hand A back.
    list.value = reconcileOptions(
      list.value,
      carOptions([{ plateNumber: 'A' }, { plateNumber: 'C' }]),
      isChosenIn(f, 'carNumber'),
    )
    await s.open()
    expect(s.marked()).toEqual(['A__'])
    expect(sheetChoice(f, 'carNumber', await s.confirm())).toEqual({ carNumber: 'A', carNumberName: 'A__' })
    s.w.unmount()
  })

  it('hands back nothing that the new list no longer offers', async () => {
    const f = form()
    const list = ref(carOptions([{ plateNumber: 'A' }, { plateNumber: 'B' }]))
    const s = await sheet(list, false)
    await s.open()
    await s.tap('A__')
    Object.assign(f, sheetChoice(f, 'carNumber', await s.confirm()))

    const fresh = carOptions([{ plateNumber: 'B' }])
    // The withdrawn car leaves the form first, so the marks are then worked out from a form that
    // no longer names A. In the other order the choice would be judged by a car that is not
    // offered.
    Object.assign(f, dropWithdrawn(f, { carNumber: fresh }))
    list.value = reconcileOptions(list.value, fresh, isChosenIn(f, 'carNumber'))
    await s.open()
    expect(s.marked()).toEqual([])
    expect(await s.confirm()).toBeUndefined()
    expect(f.carNumber).toBe('')
    s.w.unmount()
  })

  it('keeps the chosen drivers through a reload, and a later tap adds to them', async () => {
    const f = form()
    const rows = [
      { driverId: 1, driverName: '甲' },
      { driverId: 2, driverName: '乙' },
      { driverId: 3, driverName: '丙' },
    ]
    const list = ref(driverOptions(rows))
    const s = await sheet(list, true)
    await s.open()
    await s.tap('丙')
    await s.tap('甲')
    Object.assign(f, sheetChoice(f, 'drivers', await s.confirm()))
    // The form keeps the drivers in the order they were tapped, 3 before 1, and the names follow
    // the ids.
    expect(f).toMatchObject({ driverIds: [3, 1], driverName: '丙;甲' })

    list.value = reconcileOptions(list.value, driverOptions(rows), isChosenIn(f, 'drivers'))
    await s.open()
    expect(s.marked()).toEqual(['甲', '丙'])
    // If the reload had lost the earlier picks, this tap would hand back driver 2 alone and
    // overwrite the other two.
    await s.tap('乙')
    Object.assign(f, sheetChoice(f, 'drivers', await s.confirm()))
    expect(f).toMatchObject({ driverIds: [3, 1, 2], driverName: '丙;甲;乙' })
    s.w.unmount()
  })
})

describe('dropWithdrawn', () => {
  // The names stand in the same order as the ids, so taking out driver 3 must also take out 丙.
  const chosen = form({
    carNumber: 'A',
    carNumberName: 'A__',
    driverIds: [3, 1],
    driverName: '丙;甲',
    expenditureOriginId: 'p',
    expenditureOrigin: '项目经费',
    applyType: '2',
    applyTypeName: '往返',
  })

  it('takes out only what is no longer offered', () => {
    // Car A and type 2 are still offered, so the patch does not mention them. Driver 3 is gone,
    // which leaves [1] and 甲. Expenditure p is gone, so its id and name are both blanked.
    expect(
      dropWithdrawn(chosen, {
        carNumber: carOptions([{ plateNumber: 'A' }]),
        drivers: driverOptions([{ driverId: 1, driverName: '甲' }]),
        expenditure: valueOptions([{ value: 'q', label: '部门经费' }]),
        applyType: applyTypeOptions('1,2'),
      }),
    ).toEqual({ driverIds: [1], driverName: '甲', expenditureOriginId: '', expenditureOrigin: '' })
  })

  it('changes nothing while everything is still offered, or for lists not given', () => {
    // An id that returns as the text '1' still matches the chosen number 1. The car and
    // expenditure lists are not given, and a list that is not given must not be taken for an empty
    // one, or both choices would be cleared.
    expect(
      dropWithdrawn(chosen, {
        drivers: driverOptions([{ driverId: '1' }, { driverId: 3 }]),
        applyType: applyTypeOptions('2'),
      }),
    ).toEqual({})
  })
})
