// The firm employer form: the firm, its type, credit code and certificate, its legal person and a contact.
import type { AppContext } from '@/shell/context'
import { EMPLOYER_UNIT, employerForm, type EmployerForm } from '../employer'
import { isBlank, type Check } from '../step1'
import { ORGAN_TYPES } from './authenticate_geek_unit'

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

/** the text inputs in the order the form shows them */
export const FIRM_EMPLOYER_ROWS = {
  firm: [['单位名称', 'name']],
  code: [['统一社会信用代码', 'organizational_code']],
  people: [
    ['法人姓名', 'legal_name'],
    ['法人身份证号', 'legal_idcard'],
    ['联系人姓名', 'contacts_name'],
    ['联系人身份证号', 'contacts_idcard'],
    ['联系人电话', 'contacts_phone'],
    ['联系人邮箱', 'contacts_email'],
  ],
} as const

export function setup(ctx: AppContext) {
  const { util } = ctx
  const form = employerForm(ctx, { draftKey: EMPLOYER_UNIT, fresh: freshFirm })
  const { state } = form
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

  async function pickOrganType() {
    if (form.readOnly()) return
    const current = Number(state.record.organ_type) - 1
    const i = await ctx.platform.pickers.choose({ columns: ORGAN_TYPES, current: current >= 0 ? current : 0 })
    if (i < 0) return
    state.record.organ_type = i + 1
    form.save()
  }

  return {
    ...form,
    rows: FIRM_EMPLOYER_ROWS,
    pickOrganType,
    organText: () => ORGAN_TYPES[Number(state.record.organ_type) - 1] ?? '',
    pickFile: () => form.pickInto('organ_file'),
    submit: () => form.submit(checks, () => undefined, '提交中'),
  }
}
