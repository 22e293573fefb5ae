// Rows of the sample signing forms: label and placeholder (and the numeric keyboard where it applies).
type Row = readonly [string, string] | readonly [string, string, 'tel']

export const EMPLOYER_ROWS: readonly Row[] = [
  ['委托方', '直接导入雇主认证实名无需填写'],
  ['委托方身份证号码', '直接导入无需修改'],
  ['地址', '必填'],
  ['联系电话', '必填'],
]
export const GEEK_ROWS: readonly Row[] = [
  ['受托方', '直接导入雇主认证实名无需填写'],
  ['受托方身份证号码', '直接导入无需修改'],
  ['地址', '必填'],
  ['联系电话', '必填'],
]
export const LEGAL_ROWS: readonly Row[] = [
  ['单位法人姓名', '必填'],
  ['法人身份证号码', '必填'],
  ['单位地址', '必填'],
  ['联系电话', '必填', 'tel'],
]
