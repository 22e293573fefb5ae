// The frame of the three step-1 geek forms: loading the working record by verification state, saving
// the draft on every change, focus marks, the region row, the picture box and the bottom button whose
// checks open the professional data screen.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import {
  APPROVED,
  NOT_SUBMITTED,
  UNDER_REVIEW,
  loadWorking,
  verificationState,
  writeDraft,
  type GeekForm,
} from './draft'
import { pictureUpload } from './upload'
import { firstFailure, textHandlers, type Check } from './form_kit'

/** a fresh record's region: none, with the picker's starting names (shown only once `area` is set) */
export const regionStart = () => ({ area: [], province: '北京', city: '北京市', areas: '东城区' })

/** a fresh studio's or firm's leader (legal person) and contact */
export const teamStart = () => ({
  legal_name: '',
  legal_idcard: '',
  legal_mobile: '',
  legal_credentials: '',
  contacts_name: '',
  contacts_mobile: '',
  contacts_email: '',
})

/** the region picker opens on this district when the record has none */
export const DEFAULT_DISTRICT = '110101'

export interface Step1Options {
  kind: 1 | 2 | 3
  /** the kind's initial record */
  initial: () => GeekForm
  checks: Check<GeekForm>[]
  /** runs on the record before every write (the individual's birthday marker) */
  beforeSave?: (record: GeekForm) => void
}

export function step1Form(ctx: AppContext, opts: Step1Options) {
  const { platform, router } = ctx
  const state = reactive({
    record: opts.initial(),
    focus: {} as Record<string, boolean>,
    /** the verification state seen at the last show */
    st: verificationState(ctx),
  })
  const upload = pictureUpload(ctx)

  function save() {
    opts.beforeSave?.(state.record)
    writeDraft(ctx, state.record)
  }

  async function onShow() {
    state.st = verificationState(ctx)
    const { record, source } = await loadWorking(ctx, state.record)
    record.geek_type = opts.kind
    state.record = record
    // a draft of state 0 is written back with the form's own kind
    if (state.st === NOT_SUBMITTED && source === 'draft') save()
  }

  /** a keystroke in a text input saves the draft */
  const { input, blur } = textHandlers(state, save)

  /** the region row; `locked` keeps the picker shut */
  async function chooseRegion(locked = false) {
    if (locked) return
    const area = Array.isArray(state.record.area) ? state.record.area : []
    const picked = await platform.pickers.region({ value: String(area[2] ?? '') || DEFAULT_DISTRICT, level: 3 })
    if (!picked || picked.codes.length < 3) return
    state.record.area = picked.codes.slice(0, 3).map((c) => String(c).padEnd(6, '0'))
    ;[state.record.province, state.record.city, state.record.areas] = picked.names
    save()
  }

  /** the region row's text: the three names, or "" for the grey "请选择" */
  function regionText(): string {
    const r = state.record
    if (!Array.isArray(r.area) || !r.area.length) return ''
    return `${r.province ?? ''}-${r.city ?? ''}-${r.areas ?? ''}`
  }

  /** the picture box: does nothing while the record is under review or approved */
  function pickPicture(field: string) {
    if (state.st === UNDER_REVIEW || state.st === APPROVED) return
    void upload.pickInto(state, field, save)
  }

  function next() {
    if (firstFailure(ctx, state.record, opts.checks, state.focus)) return
    router.push(screen.authenticate.authenticate_geek_professional)
  }

  return {
    state,
    upload,
    save,
    onShow,
    onUnload: () => upload.dispose(),
    input,
    blur,
    chooseRegion,
    regionText,
    pickPicture,
    next,
    /** "下一页" in the read-only view */
    nextText: () => (state.st === APPROVED ? '下一页' : '下一步'),
  }
}

export type Step1Form = ReturnType<typeof step1Form>
