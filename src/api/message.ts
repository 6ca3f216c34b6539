/*
 * Reads messages and switches notification channels on the car-team server. Ids and channel codes
 * become path segments, so `seg` escapes them first.
 */
import { requestTeam } from '@/utils/request'
import { readList } from '@/utils/answer-reader'
import { seg } from '@/utils/url'
import type { Form, PageQuery } from './types'
import type { MessageRow } from './message-types'

export const msgList = (query: PageQuery) =>
  requestTeam({ url: '/app/message/list', data: query }).then(readList<MessageRow>)
export const msgRead = (id: string | number) =>
  requestTeam<never>({ url: `/app/message/${seg(id)}/read`, method: 'POST' })
/** `data` is true-ish while unread messages exist. */
export const msgUnreadList = (query: PageQuery = { pageNum: 1, pageSize: 5 }) =>
  requestTeam<unknown>({ url: '/app/message/unread/number', data: query })
export const messageConfig = () => requestTeam<Form[]>({ url: '/app/message/message/config' })
/**
 * Changes a setting although it goes out as a GET, as does `messageConfigClose`. The channel is
 * part of the path: 'app' gives '/app/message/message/config/app/enable'.
 */
export const messageConfigOpen = (configCode: string) =>
  requestTeam<never>({ url: `/app/message/message/config/${seg(configCode)}/enable` })
export const messageConfigClose = (configCode: string) =>
  requestTeam<never>({ url: `/app/message/message/config/${seg(configCode)}/disable` })
