import { ref, shallowRef } from 'vue'
import * as api from '@/api/supplementary'
import type { PopupOption } from '@/components/CommonPopup/picked'
import { hideLoading } from '@/platform/feedback'
import { loading, toast } from '@/utils'
import type { SupplementaryForm } from './form-record'
import {
  answerStillWanted,
  choiceTitle,
  formKey,
  judgeAnswer,
  leaveName,
  matched,
  readEmployees,
  startLookup,
  type Employee,
  type LookupChange,
  type Person,
} from './person-lookup'
import type { UseSheetListsReturn } from './use-supplementary-options'

const companySheet = { applicant: 'applicantCompany', passenger: 'passengerCompany' } as const

/** The sheet that lists several employees found for one phone. */
export interface MatchSheet {
  /** a new number for every lookup, so each gets a sheet of its own without the earlier taps */
  serial: number
  person: Person
  title: string
  choices: PopupOption[]
}

/**
 * The applicant and passenger lookups behind the name and phone fields. When several employees match,
 * `matchSheet` holds them until the user picks one (`chooseMatch`); until then no earlier match holds.
 */
export function usePersonLookup(form: SupplementaryForm, { replace }: UseSheetListsReturn) {
  /** the names last recorded for the two persons */
  const recordedName = ref<Record<Person, string>>({ applicant: '', passenger: '' })
  // what the last applied answer was for: leaving the field again without a change asks nothing
  const answered: Partial<Record<Person, string>> = {}
  const matchSheet = shallowRef<MatchSheet | undefined>()
  let serial = 0

  function apply(person: Person, change: LookupChange) {
    Object.assign(form, change.patch)
    if (change.companies) replace(companySheet[person], change.companies)
    if (change.recordedName !== undefined) recordedName.value[person] = change.recordedName
  }

  function onLeaveName(person: Person) {
    const name = person === 'applicant' ? form.applicantName : form.passengerName
    const change = leaveName(person, name, recordedName.value[person])
    if (!change) return
    apply(person, change)
    delete answered[person]
  }

  async function onLeavePhone(person: Person): Promise<void> {
    const start = startLookup(person, form, answered[person])
    if (start.kind === 'none') return
    if (start.kind === 'invalid') {
      toast({ title: start.toast })
      apply(person, start.change)
      delete answered[person]
      return
    }
    loading()
    let employees: Employee[]
    try {
      employees = readEmployees(await api.getEmployelistApi(start.query))
    } catch {
      return // the request layer has hidden the indicator and told the user
    }
    hideLoading()
    if (!answerStillWanted(person, form, start.query)) return
    const verdict = judgeAnswer(person, employees)
    apply(person, verdict.change)
    if (verdict.kind === 'several') {
      delete answered[person]
      matchSheet.value = { serial: ++serial, person, title: choiceTitle(person), choices: verdict.choices }
      return
    }
    answered[person] = formKey(person, form)
  }

  /** The user picked one of several matches (or confirmed without picking, which changes nothing). */
  function chooseMatch(choice: PopupOption | PopupOption[] | undefined) {
    const sheet = matchSheet.value
    const option = Array.isArray(choice) ? choice[0] : choice
    if (!sheet || !option) return
    apply(sheet.person, matched(sheet.person, option.employee as Employee))
    answered[sheet.person] = formKey(sheet.person, form)
  }

  return { recordedName, matchSheet, onLeaveName, onLeavePhone, chooseMatch }
}
