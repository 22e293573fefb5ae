// The invitation screen: the terms of one invitation in three blocks; the invited geek accepts or rejects
// it while it awaits the answer, everyone else reads it and goes back.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { ok, toastPlain } from '@/common/screen_kit'
import { readSnapshot } from '@/shell/store'
import type { InvitationRecord } from '@shared/work'
import '../queries'

/**
 * The empty string stands for no record; being falsy, it lets callers write invite || {}. Fields
 * are optional because the answer is not checked.
 */
type Invite = Partial<InvitationRecord> | ''

/**
 * Only undefined and null turn into an empty string; a 0 stays '0'.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
/** an amount, 0 when missing or empty */
const amount = (v: unknown) => (v === undefined || v === null || v === '' ? '0' : String(v))
/**
 * Accepts 1 and '1' alike; a missing flag becomes NaN and counts as no.
 */
const yes = (v: unknown) => Number(v) === 1

/** the money rows in their order, each shown by its condition */
export function moneyRows(invite: Invite): { label: string; value: string }[] {
  // Without a record every flag reads no and every amount 0, so two rows remain.
  const r = invite || {}
  const escrow = yes(r.is_remuneration)
  const rows = [
    { label: '项目酬金', value: '人民币 ' + amount(r.remuneration) + '元', show: true },
    { label: '雇主是否托管酬金', value: escrow ? '是' : '否', show: true },
    { label: '工程极客是否需要托管履约保证金', value: yes(r.is_bond) ? '是' : '否', show: escrow },
    { label: '履约保证金金额', value: '人民币 ' + amount(r.bond) + '元', show: escrow && yes(r.is_bond) },
    { label: '平台服务费率', value: '5%', show: escrow },
    { label: '平台服务费合计', value: '人民币 ' + amount(r.system_price) + '元', show: escrow },
  ]
  // The show flag is used up here; callers get only label and value.
  return rows.filter((x) => x.show).map(({ label, value }) => ({ label, value }))
}

/** the stage block: its head row and one row of lines per stage */
export function stageRows(invite: Invite): { head: string; rows: { label: string; lines: string[] }[] } {
  const r = invite || {}
  const staged = yes(r.is_block)
  // A missing or malformed block gives no rows instead of an error in map.
  const blocks = Array.isArray(r.block) ? r.block : []
  return {
    head: staged ? '分段支付' : '一次性支付',
    rows: blocks.map((b, i) =>
      staged
        ? {
            label: '第' + (i + 1) + '段',
            lines: [
              '分段名称：' + text(b?.title),
              '分段酬金：￥' + text(b?.remuneration) + '元',
              '预计支付时间：' + text(b?.done_time),
            ],
          }
        : { label: '', lines: ['酬金：￥' + text(b?.remuneration) + '元', '预计支付时间：' + text(b?.done_time)] },
    ),
  }
}

export function setup(ctx: AppContext) {
  // isSubmit is true while an answer may be sent and false while one is in flight.
  const state = reactive({
    tk: '',
    trade_sn: '',
    invite: '' as Invite,
    userInfo: {} as ReturnType<typeof readSnapshot>,
    isShow: false,
    isSubmit: true,
  })
  // Numbers the loads so that only the latest may write to the state.
  let generation = 0

  async function getDetail() {
    // If a second load starts while the first waits, generation is 2 and the first still holds 1;
    // its late answer is dropped.
    const mine = ++generation
    try {
      const res = await ctx.http.call<InvitationRecord>('/task/task/detail_invite', { trade_sn: state.trade_sn })
      if (mine !== generation) return
      // the code is not tested: whatever record the answer carries is shown
      const data = res?.data
      state.invite = data && typeof data === 'object' ? (data as Partial<InvitationRecord>) : ''
    } catch (e) {
      // Without this check here too, the late failure of an older load would blank the record of a
      // newer one.
      if (mine !== generation) return
      ctx.platform.log('detail_invite failed', e)
      state.invite = ''
    }
    // Runs after success and failure alike, so a failed load also takes the buttons away.
    state.isShow = Number(state.userInfo.user_type) === 1 && !!state.invite && Number(state.invite.status) === 0
  }

  function onShow() {
    const q = ctx.query ?? {}
    state.tk = text(q.tk)
    state.trade_sn = text(q.trade_sn)
    // Must come before getDetail, which reads the user type from it to decide on the buttons.
    state.userInfo = readSnapshot(ctx.platform.storage)
    if (!state.tk) {
      toastPlain(ctx, '项目不存在', 2000)
      ctx.router.push(screen.tabbar.index)
      return
    }
    void getDetail()
  }

  async function dealInvite(type: 1 | 2) {
    // The flag falls before the first await, so a second press in the same moment already finds it
    // lowered.
    if (!state.isSubmit) return
    state.isSubmit = false
    try {
      const res = await ctx.http.call('/task/task/deal_invite', { tk: state.tk, type })
      // Raised for any answer, before the code is tested; a refusal therefore leaves the user
      // here, free to try again.
      state.isSubmit = true
      if (ok(res)) ctx.router.push({ path: screen.work.jk_affaires, query: { tk: state.tk } })
    } catch (e) {
      state.isSubmit = true
      ctx.platform.log('deal_invite failed', e)
    }
  }

  return {
    state,
    onShow,
    getDetail,
    // Computed on each call from the current record, so no stored rows can go stale.
    money: () => moneyRows(state.invite),
    stages: () => stageRows(state.invite),
    field: (name: 'work_start_time' | 'work_end_time' | 'delivery_time') =>
      text(state.invite ? state.invite[name] : ''),
    accept: () => dealInvite(1),
    reject: () => dealInvite(2),
    dealInvite,
    back: () => ctx.router.back(1),
  }
}
