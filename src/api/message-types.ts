// The message list's rows and the notification settings, as the car-team server sends them.

/** One message of `msgList`; any field but `id` may be missing. */
export interface MessageRow {
  id: number | string
  /** shown as received */
  sendTime?: string | null
  title?: string | null
  /** an HTML fragment; "<br\>" marks a line break */
  content?: string | null
  isRead?: boolean | number | string | null
  /** "order", "dispatch" or another text */
  msgType?: string | null
  /** "order": the order number `ctOrderNo`; "dispatch": the order `id` */
  resourceId?: string | number | null
}

/** One notification channel of `messageConfig`. */
export interface MessageConfigEntry {
  /** "app", "sms" or another channel */
  configCode: string
  enable: boolean
}
