import { isUse, type FormPatch, type Id, type SupplementaryForm } from './form-record'

/**
 * With dates only, the boarding day starts at 00:00:00 and the return day ends at 23:59:00. Only the
 * times a use order picked as days are rewritten: a charter's period is picked with its times. The result
 * stays in the form, and rewriting it again changes nothing.
 */
export function dateOnlyTimes(form: SupplementaryForm, timeFlag: boolean): FormPatch {
  if (!timeFlag || !isUse(form)) return {}
  const patch: FormPatch = {}
  if (form.useTimeStart.length >= 10) patch.useTimeStart = `${form.useTimeStart.slice(0, 10)} 00:00:00`
  if (form.useTimeEnd.length >= 10) patch.useTimeEnd = `${form.useTimeEnd.slice(0, 10)} 23:59:00`
  return patch
}

/** A driver of the team as the driver list gives it. */
export interface TeamDriver {
  driverId?: unknown
  driverName?: unknown
  driverPhone?: unknown
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

/**
 * The chosen drivers as the three ","-joined texts the service takes. The list is walked in its order and
 * each match put in front, so the texts name the drivers in the reverse of the list order, all three alike.
 */
export function driverTexts(driverList: readonly TeamDriver[], driverIds: SupplementaryForm['driverIds']) {
  const chosen = new Set((Array.isArray(driverIds) ? driverIds : []).map(String))
  const ids: string[] = []
  const names: string[] = []
  const phones: string[] = []
  for (const driver of driverList) {
    if (!chosen.has(textOf(driver.driverId))) continue
    ids.unshift(textOf(driver.driverId))
    names.unshift(textOf(driver.driverName))
    phones.unshift(textOf(driver.driverPhone))
  }
  return { driverId: ids.join(','), driverName: names.join(','), driverPhone: phones.join(',') }
}

export interface SubmissionContext {
  timeFlag: boolean
  driverList: readonly TeamDriver[]
  /** the signed-in user's company id */
  carTeamId: Id
}

/**
 * What confirming the dialog sends, and what it leaves in the form: the rewritten times and the car team.
 * The driver texts go into the body only, so the form's driver row keeps its ";"-joined names after a refusal.
 */
export function prepareSubmission(form: SupplementaryForm, { timeFlag, driverList, carTeamId }: SubmissionContext) {
  const formPatch: FormPatch = { ...dateOnlyTimes(form, timeFlag), carTeamId }
  const sent: SupplementaryForm = { ...form, ...formPatch }
  const body = {
    ...sent,
    auditItems: sent.auditItems.map(({ name, time }) => ({ name, time })),
    driverIds: Array.isArray(sent.driverIds) ? [...sent.driverIds] : sent.driverIds,
    ...driverTexts(driverList, sent.driverIds),
    useReason: JSON.stringify({ useReason: sent.useReason, specialMission: sent.taskDetails }),
    useReasonNote: JSON.stringify({
      useReasonNote: sent.useReasonNote,
      specialMissionNote: sent.taskDetailsNote,
      note: sent.note,
    }),
    originLng: sent.originPlaceLng,
    originLat: sent.originPlaceLat,
    destLng: sent.destPlaceLng,
    destLat: sent.destPlaceLat,
  }
  return { formPatch, body }
}
