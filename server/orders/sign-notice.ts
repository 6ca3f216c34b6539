/** The message a driver gets when an order is sent to them and waits for their signature. */
export function signNotice(ctOrderNo: string, planUseTimeStart: string | null | undefined) {
  const when = planUseTimeStart ? `<br\\>用车时间：${planUseTimeStart}，请及时签收。` : '，请及时签收。'
  return { title: '新订单待签收', content: `订单 ${ctOrderNo} 已派给您${when}` }
}
