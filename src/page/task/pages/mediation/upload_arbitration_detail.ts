// The split after arbitration: both awards and the four amounts; "返回" opens the side's workbench.
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { dealOf, tradeOf, workScreen } from '../../work_load'
import '../../queries_reviews'

export function setup(ctx: AppContext) {
  const w = workScreen(ctx)
  function onShow() {
    if (w.begin()) void w.load()
  }
  const deal = () => dealOf(w.state.record)
  // Gives an empty text both while no deal is loaded and when the deal lacks the field.
  const amount = (
    k: 'employer_get_remuneration' | 'employer_get_bond_true' | 'geek_get_remuneration_true' | 'geek_get_bond',
  ) => String(deal()?.[k] ?? '')
  // log_current is checked to be an object before its time is read; anything else gives an empty
  // text.
  const logTime = () => {
    const l = w.state.record?.log_current
    return l && typeof l === 'object' ? String(l.create_time ?? '') : ''
  }
  // The employer's name hangs on the record itself but the geek's on its trade, so without a trade
  // the geek's name is empty.
  const names = () => ({
    employer: String(w.state.record?.employer?.true_name ?? ''),
    geek: String(tradeOf(w.state.record)?.geek?.true_name ?? ''),
  })
  // Pushes a workbench with the same task key instead of returning to the previous screen: user
  // type 2 gets gz_affaires, anyone else jk_affaires.
  function back() {
    const path = Number(ctx.store.user_type) === 2 ? screen.work.gz_affaires : screen.work.jk_affaires
    ctx.router.push({ path, query: { tk: w.state.tk } })
  }
  const picture = (file: unknown) => ctx.util.reImg(file)
  return { state: w.state, onShow, deal, amount, logTime, names, back, picture }
}
