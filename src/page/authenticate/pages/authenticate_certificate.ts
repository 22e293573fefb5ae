// The certificate list of the geek (`type` 1) or of a member (`type` 2): applies what its form handed
// back, and opens the form to add a certificate or to change one.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { APPROVED, readDraft, verificationState } from '../draft'
import {
  ADD,
  CFORM,
  CINDEX,
  EDIT,
  IS_CFORM_EDIT,
  applyHandover,
  clearHandover,
  ownerOf,
  type Certificate,
} from '../certificates'

export function setup(ctx: AppContext) {
  const { router, platform } = ctx
  const type = () => Number(ctx.query.type)
  const state = reactive({ list: [] as Certificate[], geek_type: 0, st: verificationState(ctx) })

  function onShow() {
    state.st = verificationState(ctx)
    state.geek_type = Number(readDraft(ctx)?.geek_type) || 0
    const owner = ownerOf(ctx, type())
    const next = applyHandover(ctx, owner.list)
    if (next) owner.store(next)
    state.list = next ?? owner.list
    clearHandover(ctx)
  }

  function add() {
    clearHandover(ctx)
    platform.storage.set(IS_CFORM_EDIT, ADD)
    router.push(screen.authenticate.authenticate_certificate_add)
  }

  function open(index: number) {
    const record = state.list[index]
    if (!record) return
    clearHandover(ctx)
    platform.storage.set(IS_CFORM_EDIT, EDIT)
    platform.storage.set(CINDEX, index)
    platform.storage.set(CFORM, record)
    router.push(screen.authenticate.authenticate_certificate_add)
  }

  /** the add control's text by owner */
  function addText(): string {
    if (type() !== 1) return '添加人员证书'
    if (state.geek_type === 1) return '添加我的证书'
    if (state.geek_type === 3) return '添加单位证书'
    return ''
  }

  return {
    state,
    onShow,
    add,
    open,
    addText,
    back: () => router.back(),
    showAdd: () => state.st !== APPROVED,
    rows: () => state.list.map((c) => ({ title: c.title, side: c.time })),
  }
}
