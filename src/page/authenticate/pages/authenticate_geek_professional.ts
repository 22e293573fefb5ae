// Step 2 of every geek verification: the introduction, the rows to tags, achievements, certificates and
// members with their counts, the agreement, and the submission of the whole record.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen, type ScreenTarget } from '@/shell/screens'
import { ok, toastPlain } from '@/common/screen_kit'
import { AGREEMENT_TOAST, agreement } from '../agreement'
import { asFields } from '../form_kit'
import {
  APPROVED,
  GEEK_FORM,
  UNDER_REVIEW,
  copyOf,
  deriveCounts,
  loadWorking,
  verificationState,
  writeDraft,
  type GeekForm,
} from '../draft'

/**
 * Keyed by `geek_type`. The four entries of `rows` have fixed positions: tags, achievements,
 * certificates, members. A blank one means that the kind has no such row, so a studio shows no
 * certificates and an individual no members. Keep the position when changing a text, because
 * `rows()` reads them by index.
 */
const KIND_TEXTS: Record<number, { heading: string; placeholder: string; rows: [string, string, string, string] }> = {
  1: {
    heading: '个人介绍',
    placeholder: '您可以在这里填写个人专业方面的优势,以便雇主更好地了解个人的能力(5000字以内)',
    rows: ['能力标签（必填）', '我的业绩（选填）', '个人持有证书（选填）', ''],
  },
  2: {
    heading: '工作室介绍',
    placeholder: '您可以在这里填写工作室专业方面的优势,以便雇主更好地了解工作室的能力(5000字以内)',
    rows: ['工作室能力标签（必填）', '工作室业绩（选填）', '', '工作室成员（选填）'],
  },
  3: {
    heading: '工作单位介绍',
    placeholder: '您可以在这里填写单位专业方面的优势,以便雇主更好地了解您所在单位的能力(5000字以内)',
    rows: ['单位能力标签（必填）', '单位业绩（选填）', '单位持有证书（选填）', '单位专业技术成员（选填）'],
  },
}

export interface ProfessionalRow {
  label: string
  count: number
  /** the ability tag row is drawn highlighted */
  strong: boolean
  /**
   * Either a plain screen or a path with a query. The certificate row needs the query, since that
   * list serves two owners and picks one by `type`.
   */
  target: ScreenTarget
}

export function setup(ctx: AppContext) {
  const { http, store, router, platform } = ctx
  const terms = agreement(ctx)
  const state = reactive({
    record: { geek_type: '', introduction: '', tag: [], per: [], p: [] } as GeekForm,
    st: verificationState(ctx),
  })

  // Undefined until a record with a known kind is loaded: the initial `geek_type` converts to 0,
  // which has no entry. The callers below fall back to no rows and empty texts.
  const kind = () => KIND_TEXTS[Number(state.record.geek_type)]

  // The review state is read first because it decides the rest: under review, nothing is loaded
  // and no draft is written. The agreement loads alongside without being awaited. A source of
  // 'held' leaves the record on screen and the draft untouched; otherwise the counts are derived
  // before the draft is written, so the draft includes them.
  async function onShow() {
    state.st = verificationState(ctx)
    void terms.load()
    if (state.st === UNDER_REVIEW) return
    const { record, source } = await loadWorking(ctx, state.record)
    if (source === 'held') return
    state.record = deriveCounts(record, state.st)
    writeDraft(ctx, state.record)
  }

  // Written to the draft on every change, so the text survives a visit to one of the row screens.
  function inputIntroduction(value: string) {
    state.record.introduction = value
    writeDraft(ctx, state.record)
  }

  /** the four rows of the record's kind */
  function rows(): ProfessionalRow[] {
    const k = kind()
    if (!k) return []
    const r = state.record
    // Counted only when it is really a list; a studio's record has none and a length read from it
    // would fail.
    const credentials = Array.isArray(r.credentials) ? r.credentials.length : 0
    const list: (ProfessionalRow | null)[] = [
      { label: k.rows[0], count: r.tag?.length ?? 0, strong: true, target: screen.authenticate.authenticate_geek_tag },
      {
        label: k.rows[1],
        count: r.per?.length ?? 0,
        strong: false,
        target: screen.authenticate.authenticate_geek_performance,
      },
      k.rows[2]
        ? {
            label: k.rows[2],
            count: credentials,
            strong: false,
            target: { path: screen.authenticate.authenticate_certificate, query: { type: 1 } },
          }
        : null,
      k.rows[3]
        ? { label: k.rows[3], count: r.p?.length ?? 0, strong: false, target: screen.authenticate.studio_members }
        : null,
    ]
    // Drops the rows the kind does not have, and the type guard tells TypeScript that no null
    // remains. A studio ends up with three rows: tags, achievements and members.
    return list.filter((x): x is ProfessionalRow => x !== null)
  }

  function open(row: ProfessionalRow) {
    router.push(row.target)
  }

  // The tag check comes before the agreement check, and both run before the loading box appears,
  // so a refused submit makes no request. The request is built from a copy, which leaves the
  // record on screen as it is.
  async function submit() {
    if (!state.record.tag?.length) return toastPlain(ctx, '请选择至少1个能力标签')
    if (!terms.state.checked) return toastPlain(ctx, AGREEMENT_TOAST)
    platform.ui.showLoading({ title: '提交中', mask: true })
    // a studio's record has no certificate list and sends none
    const sent = copyOf(state.record)
    let reply
    try {
      reply = await http.call<void>('/user/geek/attestation', asFields(sent, ['credentials']))
    } catch (e) {
      // A thrown call ends here with the draft still stored and the screen still open, so the user
      // can submit again.
      platform.log('attestation failed', e)
      return
    }
    if (ok(reply)) {
      // The draft goes only after the server has accepted the record. The refresh of the user is
      // not awaited, so the success screen opens without waiting for it.
      platform.storage.remove(GEEK_FORM)
      // the "my" tab and the forms see the review state at once, before the reload answers
      if (store.user) store.set_user({ ...store.user, attestation: UNDER_REVIEW })
      store.get_user_info()
      router.push(screen.authenticate.authenticate_geek_success)
      return
    }
    // A refusal from the server shows its own message and keeps both the record and the draft for
    // another try.
    toastPlain(ctx, reply.msg)
  }

  return {
    state,
    terms,
    onShow,
    inputIntroduction,
    rows,
    open,
    submit,
    heading: () => kind()?.heading ?? '',
    placeholder: () => kind()?.placeholder ?? '',
    /** no agreement and no submit button in the read-only view */
    canSubmit: () => state.st !== APPROVED,
  }
}
