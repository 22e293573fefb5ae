// The members of a studio or firm as the server keeps them; a row hands its member to the form under
// `p_form`, and while the record may be submitted the draft's member ids follow the server's list.
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import type { AttestMember } from '@shared/verification'
import { serverList } from '../server_list'
import { P_FORM } from '../certificates'

export function setup(ctx: AppContext) {
  const { router, platform } = ctx
  const list = serverList<AttestMember>(ctx, '/user/geek/personal', 'personal')
  const { state } = list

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
    onShow: list.load,
    add,
    open,
    back: list.back,
    showAdd: list.showAdd,
    rows: () => state.list.map((m) => ({ title: m.name, side: Number(m.sex) === 1 ? '男' : '女' })),
  }
}
