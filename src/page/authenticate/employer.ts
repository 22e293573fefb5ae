// What the two employer verification forms share: the drafts, the opening by verification state, the
// agreement, the picture upload, and the submission with its outcome.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { ok, toastPlain } from '@/common/screen_kit'
import { AGREEMENT_TOAST, agreement } from './agreement'
import { APPROVED, NOT_SUBMITTED, REJECTED, UNDER_REVIEW, copyOf, verificationState } from './draft'
import { asFields, firstFailure, textHandlers, type Check } from './form_kit'
import { pictureUpload } from './upload'

export const EMPLOYER_PERSONAL = 'authenticate_employer_personal'
export const EMPLOYER_UNIT = 'authenticate_employer_unit'
/** a tap on either card and a successful submission remove both */
export const EMPLOYER_DRAFTS = [EMPLOYER_PERSONAL, EMPLOYER_UNIT]

/** an employer verification record as a form works on it; a returned record's other fields ride along */
export interface EmployerForm {
  employer_type: number
  [field: string]: unknown
}

export interface EmployerFormOptions<R extends EmployerForm> {
  draftKey: string
  fresh: () => R
  /** turns a copy of the returned record into the form's record (the individual's photo fields) */
  fromReturned?: (record: R) => R
}

export function employerForm<R extends EmployerForm>(ctx: AppContext, opts: EmployerFormOptions<R>) {
  const { platform, store, router, http } = ctx
  const terms = agreement(ctx)
  const upload = pictureUpload(ctx)
  // records hold plain values only, so the reactive state keeps their type
  const state = reactive({
    record: opts.fresh(),
    st: verificationState(ctx),
    focus: {} as Record<string, boolean>,
  }) as { record: R; st: number; focus: Record<string, boolean> }

  function onLoad() {
    state.st = verificationState(ctx)
    if (state.st === NOT_SUBMITTED) {
      const draft = platform.storage.get<R>(opts.draftKey)
      if (draft && typeof draft === 'object' && !Array.isArray(draft)) state.record = draft
    } else if ((state.st === APPROVED || state.st === REJECTED) && store.attestation) {
      // a copy: edits never reach the store's record
      const copy = copyOf(store.attestation) as unknown as R
      state.record = opts.fromReturned ? opts.fromReturned(copy) : copy
    }
    void terms.load()
  }

  const save = () => platform.storage.set(opts.draftKey, state.record)

  const { input, blur } = textHandlers(state, save)

  const readOnly = () => state.st === APPROVED

  /** a picture into `field`; nothing in the read-only view */
  function pickPicture(field: string) {
    if (readOnly()) return
    void upload.pickInto(state, field, save)
  }

  async function submit(checks: Check<R>[], prepare: (sent: R) => void, loadingText?: string) {
    if (firstFailure(ctx, state.record as R, checks, state.focus)) return
    if (!terms.state.checked) return toastPlain(ctx, AGREEMENT_TOAST, loadingText ? undefined : 3000)
    if (loadingText) platform.ui.showLoading({ title: loadingText, mask: true })
    const sent = copyOf(state.record) as R
    prepare(sent)
    let reply
    try {
      reply = await http.call<void>('/user/employer/attestation', asFields(sent))
    } catch {
      return toastPlain(ctx, '网络错误', 3000)
    }
    if (!ok(reply)) return toastPlain(ctx, reply.msg, 3000)
    for (const key of EMPLOYER_DRAFTS) platform.storage.remove(key)
    if (store.user) store.set_user({ ...store.user, attestation: UNDER_REVIEW })
    store.get_user_info()
    router.push(screen.authenticate.authenticate_employer_success)
  }

  return {
    state,
    terms,
    upload,
    onLoad,
    onUnload: () => upload.dispose(),
    save,
    input,
    blur,
    readOnly,
    pickPicture,
    submit,
    title: (text: string) => (readOnly() ? '我的认证信息' : text),
  }
}
