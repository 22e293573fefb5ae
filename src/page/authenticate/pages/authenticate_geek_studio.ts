// Step 1 of a studio geek's verification: the studio, its leader with the qualification certificate, a contact.
import type { AppContext } from '@/shell/context'
import type { GeekForm } from '../draft'
import { HINT_5M, isBlank, longer, textRows, type Check, type FormRow } from '../form_kit'
import { regionStart, step1Form, teamStart } from '../step1'

/**
 * Builds a new record at each call, so no two forms share one. It has no `credentials`, which is
 * why step 2 counts none for a studio; the leader's certificate is a single picture in
 * `legal_credentials`.
 */
export function studioRecord(): GeekForm {
  return {
    geek_type: 2,
    name: '',
    ...regionStart(),
    address: '',
    ...teamStart(),
    ability_tags: '',
    introduction: '',
    achievement: '',
    personal: '',
  }
}

/** the rows in the order the form shows them */
export const STUDIO_ROWS: FormRow[][] = [
  [
    ...textRows(['工作室名称', 'name']),
    { kind: 'region', label: '工作室所在地区' },
    ...textRows(['工作室地址', 'address']),
  ],
  [
    ...textRows(['负责人姓名', 'legal_name'], ['负责人身份证', 'legal_idcard'], ['负责人电话', 'legal_mobile']),
    {
      kind: 'picture',
      heading: '负责人职业资格证',
      field: 'legal_credentials',
      addText: '上传职业资格证书',
      hint: HINT_5M,
    },
  ],
  textRows(['联系人姓名', 'contacts_name'], ['联系人邮箱', 'contacts_email'], ['联系人电话', 'contacts_mobile']),
]

export function setup(ctx: AppContext) {
  const { util } = ctx
  const LONG = 3000
  // Within a field the order is presence, then length or format, so an empty value gets the
  // request to fill it in and not a format message. The format checks set no duration of their
  // own. The region and the certificate have no `focus`, as they are not typed. The region counts
  // as missing when `area` is absent or empty.
  const checks: Check<GeekForm>[] = [
    { fails: (r) => isBlank(r.name), msg: '请输入工作室名称', focus: 'name', duration: LONG },
    { fails: (r) => longer(r.name, 50), msg: '工作室名称限制50个字', focus: 'name', duration: LONG },
    { fails: (r) => !r.area?.length, msg: '请选择工作室所在地区', duration: LONG },
    { fails: (r) => isBlank(r.address), msg: '请输入工作室地址', focus: 'address', duration: LONG },
    { fails: (r) => isBlank(r.legal_name), msg: '请输入负责人姓名', focus: 'legal_name', duration: LONG },
    { fails: (r) => longer(r.legal_name, 20), msg: '负责人姓名不能超过20个字', focus: 'legal_name', duration: LONG },
    { fails: (r) => isBlank(r.legal_idcard), msg: '请输入负责人身份证', focus: 'legal_idcard', duration: LONG },
    { fails: (r) => !util.IsCard(r.legal_idcard), msg: '身份证格式不正确', focus: 'legal_idcard' },
    { fails: (r) => isBlank(r.legal_mobile), msg: '请输入负责人电话', focus: 'legal_mobile', duration: LONG },
    { fails: (r) => !util.isMobile(r.legal_mobile), msg: '手机号格式不正确', focus: 'legal_mobile' },
    { fails: (r) => isBlank(r.legal_credentials), msg: '请上传职业资格证书', duration: LONG },
    { fails: (r) => isBlank(r.contacts_name), msg: '请输入联系人姓名', focus: 'contacts_name', duration: LONG },
    {
      // The same limit of 20 as for the leader's name; change the number and the message together,
      // since the text repeats it.
      fails: (r) => longer(r.contacts_name, 20),
      msg: '联系人姓名不能超过20个字',
      focus: 'contacts_name',
      duration: LONG,
    },
    { fails: (r) => isBlank(r.contacts_email), msg: '请输入联系人邮箱', focus: 'contacts_email', duration: LONG },
    { fails: (r) => !util.IsEmail(r.contacts_email), msg: '邮箱格式不正确', focus: 'contacts_email' },
    { fails: (r) => isBlank(r.contacts_mobile), msg: '请输入联系人电话', focus: 'contacts_mobile', duration: LONG },
    { fails: (r) => !util.isMobile(r.contacts_mobile), msg: '手机号格式不正确', focus: 'contacts_mobile' },
  ]
  // `kind` must agree with the `geek_type` of 2 in `studioRecord`. The function itself is passed,
  // not its result, so the form can create the record when it needs one. There is no `beforeSave`,
  // because this record has no placeholder date to remove.
  const form = step1Form(ctx, { kind: 2, initial: studioRecord, checks })
  // Only the row layout is added here; state, input and saving come from the shared step 1 form.
  return { ...form, groups: STUDIO_ROWS }
}
