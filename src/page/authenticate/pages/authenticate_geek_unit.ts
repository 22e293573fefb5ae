// Step 1 of a firm geek's verification: the firm, its certificate and place, its legal person and a contact.
import type { AppContext } from '@/shell/context'
import { APPROVED, type GeekForm } from '../draft'
import { HINT_5M, isBlank, longer, textRows, type Check, type FormRow } from '../form_kit'
import { organText, pickOrganType } from '../organ_type'
import { regionStart, step1Form, teamStart } from '../step1'

/**
 * Builds a new object on every call, so two forms can't share one record. The two spreads stand in
 * the middle: on an equal key they win over the fields above them and lose to those below.
 */
export function firmRecord(): GeekForm {
  return {
    geek_type: 3,
    organ_type: '',
    name: '',
    organizational_code: '',
    industry: '',
    organ_certificate: '',
    ...teamStart(),
    ...regionStart(),
    address: '',
    ability_tags: '',
    introduction: '',
    achievement: '',
    personal: '',
    credentials: '',
  }
}

/** the rows in the order the form shows them */
export const FIRM_ROWS: FormRow[][] = [
  [
    ...textRows(['单位名称', 'name']),
    { kind: 'organ' },
    ...textRows(
      ['统一社会信用代码', 'organizational_code'],
      ['所属行业', 'industry', '选填'],
      ['法人电话', 'legal_mobile'],
    ),
    { kind: 'picture', heading: '单位证件', field: 'legal_credentials', addText: '上传单位证件', hint: HINT_5M },
  ],
  [{ kind: 'region', label: '单位所在地区' }, ...textRows(['单位地址', 'address'])],
  textRows(
    ['法人姓名', 'legal_name'],
    ['法人身份证', 'legal_idcard'],
    ['联系人姓名', 'contacts_name'],
    ['联系人电话', 'contacts_mobile'],
    ['联系人邮箱', 'contacts_email'],
  ),
]

/**
 * Hands what is special to a firm (kind 3, the starting record, the checks) to `step1Form`, then
 * adds the organisation type picker and the read-only rule on top of the form it gets back.
 */
export function setup(ctx: AppContext) {
  const { util } = ctx
  const LONG = 3000
  // A field's blank test stands before its length or format test, so an empty phone number is
  // asked for rather than called malformed. The organisation type, the certificate picture and the
  // region carry no `focus`, as there is no text input to put the cursor in.
  const checks: Check<GeekForm>[] = [
    { fails: (r) => isBlank(r.name), msg: '请输入单位名称', focus: 'name', duration: LONG },
    { fails: (r) => longer(r.name, 50), msg: '单位名称不超过50个字', focus: 'name', duration: LONG },
    { fails: (r) => isBlank(r.organ_type), msg: '请选择单位类型', duration: LONG },
    {
      fails: (r) => isBlank(r.organizational_code),
      msg: '请输入统一社会信用代码',
      focus: 'organizational_code',
      duration: LONG,
    },
    { fails: (r) => isBlank(r.legal_credentials), msg: '请上传单位证件', duration: LONG },
    { fails: (r) => !r.area?.length, msg: '请选择单位所在地区', duration: LONG },
    { fails: (r) => isBlank(r.legal_mobile), msg: '请输入法人联系电话', focus: 'legal_mobile', duration: LONG },
    {
      // Depends on the blank test for the same field just above; moved before it, an untouched
      // field would get the wrong message.
      fails: (r) => !util.isMobile(r.legal_mobile),
      msg: '法人电话号码格式不正确，请输入正确的手机号码',
      focus: 'legal_mobile',
    },
    { fails: (r) => isBlank(r.address), msg: '请输入单位地址', focus: 'address', duration: LONG },
    { fails: (r) => isBlank(r.legal_name), msg: '请输入法人姓名', focus: 'legal_name', duration: LONG },
    { fails: (r) => isBlank(r.legal_idcard), msg: '请输入法人身份证', focus: 'legal_idcard', duration: LONG },
    { fails: (r) => !util.IsCard(r.legal_idcard), msg: '身份证格式不正确', focus: 'legal_idcard' },
    { fails: (r) => isBlank(r.contacts_name), msg: '请输入联系人姓名', focus: 'contacts_name', duration: LONG },
    { fails: (r) => isBlank(r.contacts_mobile), msg: '请输入联系人电话', focus: 'contacts_mobile', duration: LONG },
    {
      // The contact's number is tested by the same rule as the legal person's, and the two aren't
      // compared, so one person may fill both roles.
      fails: (r) => !util.isMobile(r.contacts_mobile),
      msg: '联系人电话号码格式不正确，请输入正确的手机号码',
      focus: 'contacts_mobile',
    },
    { fails: (r) => isBlank(r.contacts_email), msg: '请输入联系人邮箱', focus: 'contacts_email', duration: LONG },
    { fails: (r) => !util.IsEmail(r.contacts_email), msg: '邮箱格式不正确', focus: 'contacts_email' },
  ]
  // `firmRecord` is passed as a function, not called here, so the form can build a starting record
  // when it needs one.
  const form = step1Form(ctx, { kind: 3, initial: firmRecord, checks })
  const { state } = form
  /** the read-only view locks every input and both pickers */
  const readOnly = () => state.st === APPROVED

  // Wraps the imported picker with the read-only guard. It passes the form's current record along
  // with `form.save`, so a picked type can go into the record and be kept like any other edit.
  const chooseOrganType = async () => {
    if (!readOnly()) await pickOrganType(ctx, state.record, form.save)
  }

  // The form is spread first so that the entries below replace any of the same name.
  // `pickOrganType` in the result is the guarded wrapper, not the imported function.
  return {
    ...form,
    groups: FIRM_ROWS,
    readOnly,
    pickOrganType: chooseOrganType,
    /** the organisation type row: its label, "" for the grey "请选择" */
    organText: () => organText(state.record.organ_type),
  }
}
