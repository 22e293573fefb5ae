// The individual employer form: name, ID number and both sides of the ID card.
import { ref } from 'vue'
import type { AppContext } from '@/shell/context'
import { toastPlain } from '@/common/screen_kit'
import { EMPLOYER_PERSONAL, employerForm, type EmployerForm } from '../employer'
import { isBlank, textRows, type Check, type FormRow } from '../form_kit'
import { progressText } from '../upload'

export interface PersonalEmployer extends EmployerForm {
  name: string
  idcard: string
  idcard_picture: string | string[]
  pic1: string
  pic2: string
}

export const freshPersonal = (): PersonalEmployer => ({
  employer_type: 1,
  name: '',
  idcard: '',
  idcard_picture: '',
  pic1: '',
  pic2: '',
})

/** the returned record's two photos go to the two boxes */
function photosOf(record: PersonalEmployer): PersonalEmployer {
  const pics = record.idcard_picture
  if (Array.isArray(pics) && pics.length) {
    record.pic1 = String(pics[0] ?? '')
    record.pic2 = String(pics[1] ?? '')
  }
  return record
}

export const PERSONAL_EMPLOYER_ROWS: FormRow[][] = [
  textRows(['姓名', 'name'], ['身份证号码', 'idcard']),
  [{ kind: 'slot', name: 'photos' }],
]

export function setup(ctx: AppContext) {
  const form = employerForm(ctx, { draftKey: EMPLOYER_PERSONAL, fresh: freshPersonal, fromReturned: photosOf })
  const { state } = form
  const checks: Check<PersonalEmployer>[] = [
    { fails: (r) => isBlank(r.name), msg: '请输入姓名', focus: 'name' },
    { fails: (r) => isBlank(r.idcard), msg: '请输入身份证号码', focus: 'idcard' },
    { fails: (r) => !ctx.util.IsCard(r.idcard), msg: '身份证格式不正确', focus: 'idcard' },
    { fails: (r) => isBlank(r.pic1), msg: '请上传身份证正面照' },
    { fails: (r) => isBlank(r.pic2), msg: '请上传身份证反面照' },
  ]
  /** the box last tapped: 0 front, 1 back; the progress figure is its */
  const slot = ref<0 | 1>(0)

  function pickPhoto(box: 0 | 1) {
    slot.value = box
    if (form.readOnly()) return
    if (box === 1 && !state.record.pic1) return toastPlain(ctx, '请先上传身份证正面照片')
    form.pickPicture(box === 0 ? 'pic1' : 'pic2')
  }

  /** the progress over a box: only the last tapped box shows it */
  const progressOf = (box: 0 | 1) => (box === slot.value ? form.upload.state.progress : 0)

  return {
    ...form,
    pickPhoto,
    rows: PERSONAL_EMPLOYER_ROWS,
    progressOf,
    /** the stored photo a box shows; none while its upload runs, so the placeholder carries the progress */
    photoOf: (box: 0 | 1) => (progressText(progressOf(box)) ? '' : state.record[box === 0 ? 'pic1' : 'pic2']),
    submit: () =>
      form.submit(checks, (sent) => {
        sent.idcard_picture = `${sent.pic1},${sent.pic2}`
      }),
  }
}
