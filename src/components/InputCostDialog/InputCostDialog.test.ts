/*
 * Drives the cost entry dialog as a user would: it opens, loads the saved entry, takes an amount
 * and a remark, and confirms or cancels. The API, the loading indicator and the toast are mocked,
 * so the tests judge the dialog by the requests it makes, the messages it shows and the
 * update:visiable events it raises. Each test starts from open(), which returns only after the
 * first read has settled.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import InputCostDialog from './InputCostDialog.vue'

/**
 * The spies share one hoisted object because the vi.mock factories below run before the rest of
 * the module.
 */
const m = vi.hoisted(() => ({
  entryCost: vi.fn(),
  inputCost: vi.fn(),
  loading: vi.fn(),
  hideLoading: vi.fn(),
  toast: vi.fn(),
}))
vi.mock('@/api/order', () => ({ entryCost: m.entryCost, inputCost: m.inputCost }))
vi.mock('@/platform/feedback', () => ({ hideLoading: m.hideLoading }))
vi.mock('@/utils', () => ({ loading: m.loading, toast: m.toast }))

/**
 * Mimics the two layers of a reply: the HTTP response outside, and the server's own code, message
 * and data inside.
 */
const answer = (data: unknown) => ({ statusCode: 200, header: {}, data: { code: 200, message: '操作成功', data } })
const entries: Record<string, { amount: number | string | null; remark: string | null }> = {
  '1': { amount: 12.5, remark: '地下车库' },
  '2': { amount: null, remark: null },
}

/**
 * Mounts the dialog already visible and lets the entry read finish, so that typed values are not
 * overwritten by a late answer. A test may override any default prop.
 */
async function open(props: Record<string, unknown> = {}) {
  const w = mount(InputCostDialog, { props: { visiable: true, id: '41', ...props } })
  await flushPromises()
  // Looked up anew on each use, so the helpers do not hold on to an element that a render has
  // replaced.
  const amountInput = () => w.get('.input-cost__amount input')
  return {
    w,
    amount: () => (amountInput().element as HTMLInputElement).value,
    remark: () => (w.get('.input-cost__remark textarea').element as HTMLTextAreaElement).value,
    // The blur is part of typing here, because the amount is rounded only when the field loses
    // focus.
    typeAmount: async (text: string) => {
      await amountInput().setValue(text)
      await amountInput().trigger('blur')
    },
    typeRemark: (text: string) => w.get('.input-cost__remark textarea').setValue(text),
    confirm: async () => {
      await w.get('.van-dialog__confirm').trigger('click')
      await flushPromises()
    },
    // Undefined as long as the dialog has not asked to close; [[false]] means it asked exactly
    // once.
    closedWith: () => w.emitted('update:visiable'),
  }
}

beforeEach(() => {
  // Clearing drops the recorded calls but is not relied on to restore behaviour, so both default
  // answers are set again. Otherwise the rejection from the refusal test could reach the tests
  // after it.
  vi.clearAllMocks()
  m.entryCost.mockImplementation(({ costType }: { costType: number }) =>
    Promise.resolve(answer(entries[String(costType)])),
  )
  m.inputCost.mockResolvedValue(answer(undefined))
})

describe('InputCostDialog', () => {
  it('shows its rows with the given title and label', async () => {
    const { w } = await open({ title: '费用录入', label: '过路过桥费' })
    expect(w.get('.van-dialog__header').text()).toBe('费用录入')
    expect(w.get('.input-cost__row').text()).toContain('过路过桥费')
    expect(w.get('.input-cost__row').text()).toContain('元')
    expect(w.get('.input-cost__amount input').attributes()).toMatchObject({
      inputmode: 'decimal',
      placeholder: '请输入金额',
    })
    expect(w.get('.input-cost__remark textarea').attributes('placeholder')).toBe('请输入备注内容')
  })

  it('keeps the remark to 50 characters with a live counter', async () => {
    const d = await open()
    // Sixty characters go in, so ten must be cut rather than merely counted.
    await d.typeRemark('备'.repeat(60))
    expect(d.remark()).toBe('备'.repeat(50))
    expect(d.w.get('.input-cost__remark').text()).toContain('50/50')
  })

  it('loads the entry of its order and cost type each time it opens, and again when the cost type changes', async () => {
    const d = await open()
    expect(m.entryCost).toHaveBeenCalledWith({ costType: 1, ctOrderId: '41' })
    expect(m.loading).toHaveBeenCalledTimes(1)
    expect(m.hideLoading).toHaveBeenCalledTimes(1)
    // The saved number 12.5 is shown with two decimals, unlike a typed amount, which gets one on
    // blur.
    expect([d.amount(), d.remark()]).toEqual(['12.50', '地下车库'])

    await d.w.setProps({ costType: 2, label: '过路过桥费' })
    await flushPromises()
    expect(m.entryCost).toHaveBeenLastCalledWith({ costType: 2, ctOrderId: '41' })
    // The entry of cost type 2 holds nulls, so both fields must be emptied and not keep the values
    // of type 1.
    expect([d.amount(), d.remark()]).toEqual(['', ''])

    await d.w.setProps({ visiable: false })
    await flushPromises()
    // Hiding must not trigger a read: the count stays at 2 here and reaches 3 only on reopening.
    expect(m.entryCost).toHaveBeenCalledTimes(2)
    await d.w.setProps({ visiable: true })
    await flushPromises()
    expect(m.entryCost).toHaveBeenCalledTimes(3)
  })

  it('does not read while hidden', async () => {
    mount(InputCostDialog, { props: { visiable: false, id: '41' } })
    await flushPromises()
    expect(m.entryCost).not.toHaveBeenCalled()
  })

  it('keeps the answer of the latest read only', async () => {
    // Holds the resolver of the first read, so the test decides when the parking entry arrives.
    let answerParking: (v: unknown) => void = () => {}
    m.entryCost.mockImplementationOnce(() => new Promise((resolve) => (answerParking = resolve)))
    const d = await open()
    await d.w.setProps({ costType: '2' })
    await flushPromises()
    // The answer for type 1 arrives after the one for type 2. Were it applied, the field would
    // show '12.50' under the wrong cost type.
    answerParking(answer(entries['1']))
    await flushPromises()
    expect(d.amount()).toBe('')
  })

  it('rounds the amount on leaving the field and sends it with two decimals', async () => {
    const d = await open()
    await d.typeAmount('12.34')
    expect(d.amount()).toBe('12.3')
    await d.typeRemark('停车场')
    await d.confirm()
    // The amount is rounded twice on its way: '12.34' becomes '12.3' on blur, and confirm writes
    // that as '12.30'. The cost type falls back to 1, as no prop was given.
    expect(m.inputCost).toHaveBeenCalledWith({ amount: '12.30', costType: 1, ctOrderId: '41', remark: '停车场' })
    expect(m.toast).toHaveBeenCalledWith({ title: '提交成功' })
    expect(d.closedWith()).toEqual([[false]])
  })

  it('sends a written zero "0.0" as 0.00', async () => {
    const d = await open({ costType: '2' })
    await d.typeAmount('0.0')
    await d.confirm()
    // The cost type was passed as the text '2' but has to leave as a number.
    expect(m.inputCost).toHaveBeenCalledWith(expect.objectContaining({ amount: '0.00', costType: 2 }))
  })

  it.each(['', '0'])('refuses the amount %j with "请输入金额" and stays open', async (typed) => {
    const d = await open()
    await d.typeAmount(typed)
    // Both inputs end as '0' on blur. A whole zero counts as no amount, in contrast to the '0.0'
    // of the test above.
    expect(d.amount()).toBe('0')
    await d.confirm()
    expect(m.toast).toHaveBeenCalledWith({ title: '请输入金额' })
    expect(m.inputCost).not.toHaveBeenCalled()
    expect(d.closedWith()).toBeUndefined()
  })

  it('lets no sign or second decimal point into the field', async () => {
    const d = await open()
    await d.typeAmount('-5')
    expect(d.amount()).toBe('5')
    await d.typeAmount('1.2.3')
    // By the amount helpers, '1.2.3' is filtered to '1.23' while typing and then rounded to '1.2'
    // on blur.
    expect(d.amount()).toBe('1.2')
  })

  it('stays open with its values when the server refuses', async () => {
    m.inputCost.mockRejectedValue(answer(undefined))
    const d = await open()
    await d.typeAmount('8')
    await d.confirm()
    expect(m.inputCost).toHaveBeenCalledWith(expect.objectContaining({ amount: '8.00' }))
    // The dialog adds no message of its own after a rejected request, and above all not the one
    // for success.
    expect(m.toast).not.toHaveBeenCalled()
    expect(d.closedWith()).toBeUndefined()
    expect(d.amount()).toBe('8')
  })

  it('closes on cancel without a call', async () => {
    const d = await open()
    await d.w.get('.van-dialog__cancel').trigger('click')
    await flushPromises()
    expect(m.inputCost).not.toHaveBeenCalled()
    // Cancelling closes through the same event as a successful confirm; only the missing request
    // tells them apart.
    expect(d.closedWith()).toEqual([[false]])
  })
})
