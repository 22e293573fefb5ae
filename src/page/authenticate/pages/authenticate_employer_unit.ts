// The firm employer form: the firm, its type, credit code and certificate, its legal person and a contact.
import type { AppContext } from '@/shell/context'
import { EMPLOYER_UNIT, employerForm, type EmployerForm } from '../employer'
import { HINT_5M, isBlank, textRows, type Check, type FormRow } from '../form_kit'
import { organText, pickOrganType } from '../organ_type'

/**
 * `organ_type` is a string only while nothing is chosen; the picker stores a number counted from
 * 1. `contacts_idcard` is optional because a fresh record does not carry it, yet the checks below
 * demand it before a submit.
 */
export interface FirmEmployer extends EmployerForm {
  organ_type: number | string
  name: string
  legal_name: string
  legal_idcard: string
  organizational_code: string
  organ_file: string
  contacts_name: string
  contacts_phone: string
  contacts_email: string
  contacts_idcard?: string
}

export const freshFirm = (): FirmEmployer => ({
  employer_type: 2,
  organ_type: '',
  name: '',
  legal_name: '',
  legal_idcard: '',
  organizational_code: '',
  organ_file: '',
  contacts_name: '',
  contacts_phone: '',
  contacts_email: '',
})

/** the rows in the order the form shows them */
export const FIRM_EMPLOYER_ROWS: FormRow[][] = [
  [
    ...textRows(['单位名称', 'name']),
    { kind: 'organ' },
    ...textRows(['统一社会信用代码', 'organizational_code']),
    { kind: 'picture', heading: '单位证书', field: 'organ_file', addText: '上传单位证书', hint: HINT_5M },
  ],
  textRows(
    ['法人姓名', 'legal_name'],
    ['法人身份证号', 'legal_idcard'],
    ['联系人姓名', 'contacts_name'],
    ['联系人身份证号', 'contacts_idcard'],
    ['联系人电话', 'contacts_phone'],
    ['联系人邮箱', 'contacts_email'],
  ),
]

export function setup(ctx: AppContext) {
  const { util } = ctx
  const form = employerForm(ctx, { draftKey: EMPLOYER_UNIT, fresh: freshFirm })
  const { state } = form
  // For the ID numbers, the phone and the email, the blank check stands before the format check,
  // so an empty field is asked for and not reported as malformed. A new format rule belongs after
  // its field's blank check. The organisation type and the certificate have no `focus`, as neither
  // is typed.
  const checks: Check<FirmEmployer>[] = [
    { fails: (r) => isBlank(r.name), msg: '请输入单位名称', focus: 'name' },
    { fails: (r) => isBlank(r.organ_type), msg: '请选择单位类型' },
    { fails: (r) => isBlank(r.organizational_code), msg: '请输入统一社会信用代码', focus: 'organizational_code' },
    { fails: (r) => isBlank(r.organ_file), msg: '请上传相关证件照片' },
    { fails: (r) => isBlank(r.legal_name), msg: '请输入法人姓名', focus: 'legal_name' },
    { fails: (r) => isBlank(r.legal_idcard), msg: '请输入法人身份证号', focus: 'legal_idcard' },
    { fails: (r) => !util.IsCard(r.legal_idcard), msg: '身份证格式不正确', focus: 'legal_idcard' },
    { fails: (r) => isBlank(r.contacts_name), msg: '请输入联系人姓名', focus: 'contacts_name' },
    { fails: (r) => isBlank(r.contacts_idcard), msg: '请输入联系人身份证号', focus: 'contacts_idcard' },
    { fails: (r) => !util.IsCard(r.contacts_idcard), msg: '身份证格式不正确', focus: 'contacts_idcard' },
    { fails: (r) => isBlank(r.contacts_phone), msg: '请输入联系人电话', focus: 'contacts_phone' },
    { fails: (r) => !util.isMobile(r.contacts_phone), msg: '手机号格式不正确', focus: 'contacts_phone' },
    { fails: (r) => isBlank(r.contacts_email), msg: '请输入联系人邮箱', focus: 'contacts_email' },
    { fails: (r) => !util.IsEmail(r.contacts_email), msg: '邮箱格式不正确', focus: 'contacts_email' },
  ]

  // The guard comes first, so the picker does not even open on a read-only form. `pickOrganType`
  // changes `state.record` in place and then calls `form.save`; a cancelled picker does neither.
  // Choosing the second label gives index 1, stored as 2.
  const chooseOrganType = async () => {
    if (!form.readOnly()) await pickOrganType(ctx, state.record, form.save)
  }

  // The form's members are spread first, so the entries after them win where names match. `submit`
  // below still reaches the shared one, because it calls it through `form`.
  return {
    ...form,
    rows: FIRM_EMPLOYER_ROWS,
    pickOrganType: chooseOrganType,
    // Turns the stored code back into its label: 2 reads entry 1, '行政机关'. With nothing chosen the
    // index is -1, which has no entry, so the text is empty.
    organText: () => organText(state.record.organ_type),
    // The callback has nothing to add, as the firm's certificate is a single field that needs no
    // assembling, unlike the two ID card photos of the individual form.
    submit: () => form.submit(checks, () => undefined, '提交中'),
  }
}
