// Step 1 of an individual geek's verification: identity, schooling, work experience and place of work.
import type { AppContext } from '@/shell/context'
import { toastPlain } from '@/common/screen_kit'
import { APPROVED, UNDER_REVIEW, dayOfPick, todayText, type GeekForm } from '../draft'
import { isBlank, longer, textRows, type Check, type FormRow } from '../form_kit'
import { regionStart, step1Form } from '../step1'

/** the individual's initial record; `birthday` today stands for none */
export function individualRecord(today: string): GeekForm {
  // `experience` 0 goes with an empty `experience_date`; the checks require the date only once
  // `experience` is 1.
  return {
    geek_type: 1,
    organ_type: '',
    name: '',
    idcard: '',
    sex: '',
    birthday: today,
    college: '',
    experience: 0,
    experience_date: '',
    ...regionStart(),
    address: '',
    ability_tags: '',
    introduction: '',
    achievement: [],
    credentials: [],
  }
}

/** the rows in the order the form shows them */
export const INDIVIDUAL_ROWS: FormRow[][] = [
  [
    ...textRows(['姓名', 'name'], ['身份证号码', 'idcard']),
    { kind: 'slot', name: 'birthday' },
    ...textRows(['毕业院校', 'college']),
  ],
  [{ kind: 'slot', name: 'experience' }],
  [{ kind: 'region', label: '当前工作地区' }, ...textRows(['地址', 'address'])],
]

export function setup(ctx: AppContext) {
  const today = () => todayText(ctx)
  // The one test for a missing birth date, shared by the check and by the row's text, so a date
  // shown as unset is also refused on submit. It reads today's date at each call.
  const noBirthday = (r: GeekForm) => isBlank(r.birthday) || r.birthday === today()
  const checks: Check<GeekForm>[] = [
    { fails: (r) => isBlank(r.name), msg: '请输入姓名', focus: 'name' },
    { fails: (r) => longer(r.name, 20), msg: '姓名长度不能超过20个字符', focus: 'name' },
    { fails: (r) => isBlank(r.idcard), msg: '请输入身份证号码', focus: 'idcard' },
    { fails: (r) => !ctx.util.IsCard(r.idcard), msg: '身份证号码格式不正确', focus: 'idcard' },
    { fails: noBirthday, msg: '请选择出生年月' },
    { fails: (r) => isBlank(r.college), msg: '请输入毕业院校', focus: 'college' },
    { fails: (r) => Number(r.experience) === 1 && r.experience_date === '', msg: '请选择参加工作时间' },
    { fails: (r) => !r.area?.length || r.province === '', msg: '请选择工作地区' },
    { fails: (r) => isBlank(r.address), msg: '请输入工作地址', focus: 'address' },
  ]
  const form = step1Form(ctx, {
    kind: 1,
    // Wrapped in a function so that the placeholder birthday is the date at the moment the record
    // is made.
    initial: () => individualRecord(today()),
    checks,
    // The placeholder must not be stored. A draft kept with today's date would no longer equal
    // today() tomorrow, and `noBirthday` would then take it for a real birth date.
    beforeSave: (r) => {
      if (r.birthday === today()) r.birthday = ''
    },
  })
  const { state } = form

  /** the four text inputs take no typing while the record is under review or approved */
  const textLocked = () => state.st === UNDER_REVIEW || state.st === APPROVED

  // Runs on every change of the ID number and overwrites the birthday with what the helper
  // derives, so a date picked by hand lasts only until the number is edited again. Both fields are
  // set before the single save.
  function idcardInput(value: string) {
    state.record.idcard = value
    state.record.birthday = ctx.util.getBirthdayFromIdCard(value)
    form.save()
  }

  // Choosing 0 also drops the start date, so the record never keeps a date beside "no experience".
  // Choosing 1 leaves the date alone, and the check then asks for it if it is empty.
  function chooseExperience(value: 0 | 1) {
    state.record.experience = value
    if (value === 0) state.record.experience_date = ''
    form.save()
  }

  // Opens on the stored month, or without a preset value when none is stored. Cancelling or a
  // refused month leaves the previous date in place and saves nothing.
  async function pickWorkStart() {
    const picked = await ctx.platform.pickers.date({
      value: state.record.experience_date || undefined,
      fields: 'month',
    })
    if (!picked) return
    // The picker returns a month, so `dayOfPick` turns it into a day that can be compared with
    // today's text. Only a later day is refused; one equal to today passes.
    if (dayOfPick(picked) > today()) {
      toastPlain(ctx, '参加工作时间不能大于今天', 3000)
      return
    }
    state.record.experience_date = picked
    form.save()
  }

  // `input` takes the place of the one spread from `form`. It calls `form.input` for the other
  // fields, so the shared handling still applies to them.
  return {
    ...form,
    groups: INDIVIDUAL_ROWS,
    /** the ID number also sets the birth date */
    input: (field: string, value: string) => (field === 'idcard' ? idcardInput(value) : form.input(field, value)),
    textLocked,
    idcardInput,
    chooseExperience,
    pickWorkStart,
    /** the birth row's text: "" (grey "请选择") for none */
    birthdayText: () => (noBirthday(state.record) ? '' : String(state.record.birthday)),
  }
}
