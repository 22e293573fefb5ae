// The geek's achievements as the server keeps them; the list hands a row to the form under `pform` and,
// while the record may be submitted, keeps the draft's achievement ids in step with the server.
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import type { AttestAchievement } from '@shared/verification'
import { readDraft } from '../draft'
import { serverList } from '../server_list'

export const PFORM = 'pform'

/** the kind's texts: list title, add control, form title */
export const ACHIEVEMENT_TEXTS: Record<number, { list: string; add: string; form: string }> = {
  1: { list: '个人业绩', add: '添加个人业绩', form: '个人业绩添加' },
  2: { list: '工作室业绩', add: '添加工作室业绩', form: '工作室业绩添加' },
  3: { list: '单位业绩', add: '添加单位业绩', form: '单位业绩添加' },
}

export function setup(ctx: AppContext) {
  const { router, platform } = ctx
  const list = serverList<AttestAchievement>(ctx, '/user/geek/achievements', 'achievement')
  const state = Object.assign(list.state, { geek_type: 0 })

  function onShow() {
    state.geek_type = Number(readDraft(ctx)?.geek_type) || 0
    platform.storage.remove(PFORM)
    return list.load()
  }

  function add() {
    platform.storage.remove(PFORM)
    router.push(screen.authenticate.authenticate_geek_performance_add)
  }

  function open(index: number) {
    const record = state.list[index]
    if (!record) return
    platform.storage.set(PFORM, record)
    router.push(screen.authenticate.authenticate_geek_performance_add)
  }

  const texts = () => ACHIEVEMENT_TEXTS[state.geek_type]

  return {
    state,
    onShow,
    add,
    open,
    back: list.back,
    showAdd: list.showAdd,
    /** by kind; with no kind known, the window's title */
    title: () => texts()?.list ?? '我的业绩',
    addText: () => texts()?.add ?? '',
    /** a row: the title, then the first character of the leader */
    rows: () => state.list.map((a) => ({ title: a.title, side: String(a.leader ?? '').slice(0, 1) })),
  }
}
