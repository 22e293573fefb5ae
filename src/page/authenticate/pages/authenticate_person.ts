// The member form: a new member or the one the list handed over, kept under `p_form` (where the member's
// certificate list works on it) until the form closes; saved to and deleted on the server.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { screenTimers } from '@/common/screen_kit'
import { APPROVED, UNDER_REVIEW, copyOf, todayText, verificationState } from '../draft'
import {
  asFields,
  deleteStored,
  isBlank,
  longer,
  pickNotLate,
  recordState,
  saveStored,
  textHandlers,
  textRows,
} from '../form_kit'
import type { Check, FormRow } from '../form_kit'
import { pictureUpload } from '../upload'
import { P_FORM, type Certificate, type MemberForm } from '../certificates'

/** the member on the form; `id` only once stored */
export interface MemberRecord extends MemberForm {
  id?: number | string
  avatar: string
  name: string
  birthday: string
  /**
   * `chooseSex` puts in 1 or 2 as a number; the type also admits text for records that were not
   * filled in here.
   */
  sex: number | string
  profession: string
  professional_qualifications: string
  education: string
  /**
   * A flag, not a number of years: 1 means there is work experience and makes `experience_date`
   * required, 0 clears that date.
   */
  experience: number | string
  experience_date: string
  certificate: Certificate[]
}

const LONG = 3000

/**
 * Serves both as the start of a new member and as the defaults under a stored one. Each call makes
 * its own `certificate` array, so members can't end up sharing one list.
 */
export function newMember(): MemberRecord {
  return {
    avatar: '',
    name: '',
    birthday: '',
    sex: 1,
    education: '',
    profession: '',
    professional_qualifications: '',
    experience: 0,
    experience_date: '',
    certificate: [],
  }
}

export const MEMBER_ROWS: FormRow[][] = [
  [{ kind: 'slot', name: 'photo' }],
  [
    ...textRows(['姓名', 'name']),
    { kind: 'slot', name: 'born' },
    ...textRows(['从事专业', 'profession'], ['职称', 'professional_qualifications'], ['学历', 'education']),
    { kind: 'slot', name: 'experience' },
  ],
  [{ kind: 'slot', name: 'certificates' }],
]

/**
 * The last check applies `Number` because the flag may be text: "1" with an empty date fails, 0
 * with an empty date passes.
 */
const CHECKS: Check<MemberRecord>[] = [
  { fails: (r) => isBlank(r.avatar), msg: '请上传头像', duration: LONG },
  { fails: (r) => isBlank(r.name), msg: '请输入姓名', focus: 'name', duration: LONG },
  { fails: (r) => longer(r.name, 20), msg: '姓名不超过20个字', focus: 'name', duration: LONG },
  { fails: (r) => isBlank(r.birthday), msg: '请选择出生年月', duration: LONG },
  { fails: (r) => isBlank(r.profession), msg: '请输入所学专业', focus: 'profession', duration: LONG },
  {
    fails: (r) => isBlank(r.professional_qualifications),
    msg: '请输入职称',
    focus: 'professional_qualifications',
    duration: LONG,
  },
  { fails: (r) => isBlank(r.education), msg: '请输入学历', focus: 'education', duration: LONG },
  { fails: (r) => Number(r.experience) === 1 && r.experience_date === '', msg: '请选择参加工作时间' },
]

/**
 * The stored `p_form` is the copy that counts between screens: `onLoad` seeds it, `onShow` reads
 * it, every edit writes it back, and `onUnload` removes it.
 */
export function setup(ctx: AppContext) {
  const { platform, router } = ctx
  const timers = screenTimers()
  const upload = pictureUpload(ctx)
  const state = reactive(recordState(ctx, newMember()))

  // Has to follow every change to the record. `onShow` replaces the record with the stored one, so
  // an edit that wasn't written would be lost on returning from the certificate list.
  const write = () => platform.storage.set(P_FORM, state.record)

  function onLoad() {
    // a new member is kept with its starting values, so its certificates start from them
    if (!platform.storage.get(P_FORM)) write()
  }

  // Reads here rather than in `onLoad`, because the certificate list changes the stored member
  // while this form waits beneath it.
  function onShow() {
    state.st = verificationState(ctx)
    const stored = platform.storage.get<MemberRecord>(P_FORM)
    if (stored && typeof stored === 'object') {
      // The defaults come first, so a stored member lacking some fields gains them while its own
      // values win.
      state.record = { ...newMember(), ...copyOf(stored) }
      // A stored null would have overridden the default list in the spread above, so the array is
      // ensured once more.
      if (!Array.isArray(state.record.certificate)) state.record.certificate = []
    }
  }

  function onUnload() {
    // Without this the next form to open would find the old member, and `onLoad` would not start a
    // new one.
    platform.storage.remove(P_FORM)
    upload.dispose()
    timers.clear()
  }

  const locked = () => state.st === APPROVED
  const stored = () => !isBlank(state.record.id)

  const { input, blur } = textHandlers(state, write)

  function pickPhoto() {
    // The photo is also closed while under review; `locked` alone covers just the approved state.
    if (state.st === UNDER_REVIEW || locked()) return
    void upload.pickInto(state, 'avatar', write)
  }

  /** a month picker; `late` tells whether a picked day is too late, refused with `msg` */
  async function pickMonth(value: string, late: (day: string) => boolean, msg: string): Promise<string> {
    // An empty answer tells the callers to leave the record as it is, so a locked form writes
    // nothing.
    if (locked()) return ''
    // An empty date is turned into undefined, so the picker isn't given "" as its starting value.
    return pickNotLate(ctx, { value: value || undefined, fields: 'month' }, late, msg)
  }

  async function pickBirthday() {
    // the current month passes on every day but its first
    const picked = await pickMonth(state.record.birthday, (d) => d >= todayText(ctx), '出生年月不能大于今天')
    if (!picked) return
    state.record.birthday = picked
    write()
  }

  async function pickWorkStart() {
    // Uses a strict comparison, unlike the birthday: on 2024-05-01 the month beginning that day is
    // accepted here, while the birthday test refuses it.
    const picked = await pickMonth(state.record.experience_date, (d) => d > todayText(ctx), '参加工作时间不能大于今天')
    if (!picked) return
    state.record.experience_date = picked
    write()
  }

  function chooseSex(value: 1 | 2) {
    if (locked()) return
    state.record.sex = value
    write()
  }

  function chooseExperience(value: 0 | 1) {
    if (locked()) return
    // Without experience the date has no meaning; left in place, an old one would be sent with the
    // member.
    if (value === 0) state.record.experience_date = ''
    state.record.experience = value
    write()
  }

  function openCertificates() {
    // Type 2 stands for a member's certificates. The list finds the member under `p_form`, which
    // is why edits must already be written by now.
    router.push({ path: screen.authenticate.authenticate_certificate, query: { type: 2 } })
  }

  const save = () =>
    saveStored(ctx, state, CHECKS, {
      path: '/user/geek/add_personal',
      // A function, so the fields are taken from the record at the time of the call and not when
      // the form was set up.
      fields: () => asFields(state.record),
      saved: () => platform.storage.remove(P_FORM),
      what: 'member',
    })

  const remove = () =>
    deleteStored(ctx, timers, state, { title: '确定要删除此成员信息吗？', path: '/user/geek/del_personal' })

  return {
    state,
    upload,
    onLoad,
    onShow,
    onUnload,
    blur,
    input,
    pickPhoto,
    pickBirthday,
    pickWorkStart,
    chooseSex,
    chooseExperience,
    openCertificates,
    save,
    remove,
    // Just leaves: the edits exist only in this form and under `p_form`, and closing the form
    // removes the stored copy.
    discard: () => router.back(),
    rows: MEMBER_ROWS,
    locked,
    stored,
    title: () => (locked() ? '人员信息' : '人员信息添加'),
  }
}
