/*
 * Tests the lookup of an applicant or passenger by phone, in the order a user meets it: leaving
 * the phone field, judging the answer, discarding a late answer, leaving the name field and
 * reading the raw data. The functions under test do not write to the form; they return a change
 * whose patch the tests apply before inspecting the result. Much of it concerns what an earlier
 * match leaves behind, since an old id or company must not remain attached to another person.
 */
import { describe, expect, it } from 'vitest'
import { emptyForm, type FormPatch, type SupplementaryForm } from './form-record'
import {
  answerStillWanted,
  formKey,
  judgeAnswer,
  leaveName,
  readEmployees,
  startLookup,
  type Employee,
  type LookupChange,
  type Person,
} from './person-lookup'

const form = (patch: FormPatch = {}): SupplementaryForm => ({ ...emptyForm(), ...patch })
/**
 * Mutates the form it is given and applies the patch only. Company options and the recorded name
 * are not form fields, so the tests read them from the change itself.
 */
const apply = (f: SupplementaryForm, change: LookupChange) => Object.assign(f, change.patch)

const liu: Employee = {
  id: 21,
  name: '刘洋',
  companyList: [
    { companyId: 1, companyName: '上海拓沃科技有限公司' },
    { companyId: 3, companyName: '浦江数据服务有限公司' },
  ],
}
const liu2: Employee = {
  id: 22,
  name: '刘洋',
  companyList: [{ companyId: 2, companyName: '上海申城建设集团有限公司' }],
}

// A form after an earlier lookup found someone and a company was chosen.
const earlier = () =>
  form({
    applyUserId: 9,
    applicantName: '张明',
    applicantPhone: '13900000001',
    applicantCompany: '旧公司',
    applicantCompanyId: 5,
    passengerId: 8,
    passengerName: '刘芳',
    passengerPhone: '13800000002',
    passengerCompany: '旧公司',
    passengerCompanyId: 5,
  })

describe('startLookup', () => {
  it.each<[Person, FormPatch, string]>([
    ['applicant', { applicantPhone: '' }, 'none'],
    ['applicant', { applicantPhone: '   ' }, 'none'],
    ['applicant', { applicantPhone: '1390000000' }, 'invalid'],
    ['passenger', { passengerPhone: '23800000002' }, 'invalid'],
    ['applicant', { applicantPhone: ' 13900000009 ' }, 'ask'],
    ['passenger', { passengerPhone: '13800000009' }, 'ask'],
  ])('%s with %j: %s', (person, patch, kind) => {
    // A blank phone ends in 'none' before the number is verified, so an empty field brings no
    // toast. The padded number is trimmed first and therefore counts as valid. With no last key, a
    // valid number is bound to be asked.
    expect(startLookup(person, { ...earlier(), ...patch }, undefined).kind).toBe(kind)
  })

  it('asks with the trimmed name and phone', () => {
    const f = form({ passengerName: ' 刘洋 ', passengerPhone: '13800000009' })
    expect(startLookup('passenger', f, undefined)).toEqual({
      kind: 'ask',
      query: { name: '刘洋', phone: '13800000009' },
    })
  })

  it('does not ask again for what the last answer was about, so visiting the field keeps the company', () => {
    const f = earlier()
    // The key joins the trimmed name and phone, so a key taken from the unchanged form equals the
    // one `startLookup` builds.
    expect(startLookup('applicant', f, formKey('applicant', f))).toEqual({ kind: 'none' })
    f.applicantPhone = '13900000007'
    // `earlier()` builds a fresh form with the old phone, so the key stands for the last answer
    // while `f` already holds the new number.
    expect(startLookup('applicant', f, formKey('applicant', earlier())).kind).toBe('ask')
  })

  it('drops the earlier match for a phone that is no mobile number, keeping the typed name', () => {
    const f = { ...earlier(), applicantPhone: '139' }
    const start = startLookup('applicant', f, undefined)
    expect(start).toMatchObject({ kind: 'invalid', toast: '请输入正确手机号' })
    // Narrows the union so that `start.change` can be read; the expectation above has already
    // failed the test for any other kind.
    if (start.kind !== 'invalid') return
    apply(f, start.change)
    expect(f).toMatchObject({ applyUserId: '', applicantName: '张明', applicantCompany: '', applicantCompanyId: '' })
    expect(start.change.companies).toEqual([])
  })
})

describe('judgeAnswer', () => {
  it('takes the one employee found: id, name, companies, and the company to choose again', () => {
    for (const person of ['applicant', 'passenger'] as const) {
      const f = earlier()
      const verdict = judgeAnswer(person, [liu])
      expect(verdict.kind).toBe('one')
      apply(f, verdict.change)
      // Picks the same four values from whichever half of the form belongs to the person, so one
      // expectation covers both.
      const [id, name, company, companyId] =
        person === 'applicant'
          ? [f.applyUserId, f.applicantName, f.applicantCompany, f.applicantCompanyId]
          : [f.passengerId, f.passengerName, f.passengerCompany, f.passengerCompanyId]
      // The company is emptied although the employee has two: the old choice, id 5, may not be
      // among them.
      expect([id, name, company, companyId]).toEqual([21, '刘洋', '', ''])
      expect(verdict.change.recordedName).toBe('刘洋')
      expect(verdict.change.companies?.map((c) => [c.id, c.label])).toEqual([
        [1, '上海拓沃科技有限公司'],
        [3, '浦江数据服务有限公司'],
      ])
    }
  })

  it('clears the applicant found by nobody, name included', () => {
    const f = earlier()
    const verdict = judgeAnswer('applicant', [])
    apply(f, verdict.change)
    expect(f).toMatchObject({ applyUserId: '', applicantName: '', applicantCompany: '', applicantCompanyId: '' })
    expect(verdict.change).toMatchObject({ companies: [] })
    // No name is recorded when nobody is found; the change simply lacks the field.
    expect(verdict.change.recordedName).toBeUndefined()
  })

  it('keeps the typed passenger found by nobody, and their company becomes a typed field', () => {
    const f = earlier()
    const verdict = judgeAnswer('passenger', [])
    apply(f, verdict.change)
    // The id goes but the name stays, because `unmatched` keeps the name by default for a
    // passenger and not for an applicant.
    expect(f).toMatchObject({ passengerId: '', passengerName: '刘芳', passengerCompany: '', passengerCompanyId: '' })
    expect(verdict.change.companies).toEqual([])
  })

  it('lets the user choose among several matches, each named with their companies', () => {
    const verdict = judgeAnswer('applicant', [liu, liu2])
    expect(verdict.kind).toBe('several')
    if (verdict.kind !== 'several') return
    // Both employees are called 刘洋, so the companies in the label are what tells them apart.
    expect(verdict.choices.map((c) => c.label)).toEqual([
      '刘洋（上海拓沃科技有限公司、浦江数据服务有限公司）',
      '刘洋（上海申城建设集团有限公司）',
    ])
    // The option carries the employee record itself, so the chosen one can be used without
    // searching by id.
    expect(verdict.choices[1].employee).toBe(liu2)
    // until one is chosen, no earlier match holds; the typed name stays
    const f = earlier()
    apply(f, verdict.change)
    // Unlike an empty answer, several matches keep the applicant's typed name, while the old id
    // and company go at once.
    expect(f).toMatchObject({ applyUserId: '', applicantName: '张明', applicantCompanyId: '' })
  })
})

describe('answerStillWanted', () => {
  it('applies an answer only while the field holds the phone it was asked for', () => {
    const f = earlier()
    expect(answerStillWanted('applicant', f, { name: '张明', phone: '13900000001' })).toBe(true)
    f.applicantPhone = '13900000002'
    // Only the phone is compared. The name in the query is still the one on the form, and the
    // answer is refused all the same.
    expect(answerStillWanted('applicant', f, { name: '张明', phone: '13900000001' })).toBe(false)
  })
})

describe('leaveName', () => {
  it('treats a changed applicant name as another applicant', () => {
    const f = earlier()
    // `leaveName` returns undefined for an equal name; the two names differ here, which is what
    // the non-null assertion relies on.
    const change = leaveName('applicant', '李雷', '张明')!
    apply(f, change)
    expect(f).toMatchObject({ applicantPhone: '', applyUserId: '', applicantCompany: '', applicantCompanyId: '' })
    expect(change).toMatchObject({ companies: [], recordedName: '李雷' })
  })

  it('only records a changed passenger name', () => {
    const change = leaveName('passenger', '韩梅梅', '刘芳')!
    // `companies` is absent, not an empty list: absent leaves the options as they are, whereas an
    // empty list would clear them.
    expect(change).toEqual({ patch: {}, recordedName: '韩梅梅' })
  })

  it.each<Person>(['applicant', 'passenger'])('changes nothing for an unchanged %s name', (person) => {
    expect(leaveName(person, '张明', '张明')).toBeUndefined()
  })
})

describe('readEmployees', () => {
  it('keeps employees with ids and their companies with ids', () => {
    // Entries that are null or lack an id disappear, and the same holds for companies inside an
    // employee. A missing name or a malformed company list does not cost the employee: they become
    // '' and []. The id '6' stays a string and is not turned into a number.
    expect(
      readEmployees([
        null,
        { name: '无编号' },
        { id: 5, name: '王芳', companyList: [{ companyId: 1, companyName: '甲' }, null, { companyName: '无编号' }] },
        { id: '6', name: null, companyList: 'x' },
      ]),
    ).toEqual([
      { id: 5, name: '王芳', companyList: [{ companyId: 1, companyName: '甲' }] },
      { id: '6', name: '', companyList: [] },
    ])
    // Data that is not an array gives no employees, even when it looks like a single one.
    expect(readEmployees({ id: 1 })).toEqual([])
  })
})
