// The members of a studio or firm as the server keeps them; a row hands its member to the form under
// `p_form`, and while the record may be submitted the draft's member ids follow the server's list.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { ok } from '@/common/screen_kit'
import type { AttestMember } from '@shared/verification'
import { APPROVED, NOT_SUBMITTED, REJECTED, readDraft, verificationState, writeDraft } from '../draft'
import { P_FORM } from '../certificates'

export function setup(ctx: AppContext) {
  const { http, router, platform } = ctx
  const state = reactive({ list: [] as AttestMember[], st: verificationState(ctx) })

  let seq = 0
  async function onShow() {
    state.st = verificationState(ctx)
    const mine = ++seq
    try {
      const reply = await http.call<AttestMember[]>('/user/geek/personal')
      if (mine !== seq || !ok(reply) || !Array.isArray(reply.data)) return
      state.list = reply.data
      const draft = readDraft(ctx)
      if ((state.st === NOT_SUBMITTED || state.st === REJECTED) && draft) {
        draft.personal = reply.data.map((m) => m.id).join(',')
        writeDraft(ctx, draft)
      }
    } catch (e) {
      platform.log('members not loaded', e)
    }
  }

  function add() {
    platform.storage.remove(P_FORM)
    router.push(screen.authenticate.authenticate_person)
  }

  function open(index: number) {
    const member = state.list[index]
    if (!member) return
    platform.storage.set(P_FORM, member)
    router.push(screen.authenticate.authenticate_person)
  }

  return {
    state,
    onShow,
    add,
    open,
    back: () => router.back(),
    showAdd: () => state.st !== APPROVED,
    rows: () => state.list.map((m) => ({ title: m.name, side: Number(m.sex) === 1 ? '男' : '女' })),
  }
}
