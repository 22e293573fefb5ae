// Arbitration awards: each side uploads its award picture once and sees the other side's.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import type { UploadItem } from '@/components/uni-upload/uni-upload'
import { dealOf, workScreen } from '../../work_load'
import { awardBlock, ownUploaded } from './mediation'
import '../../queries_reviews'

export function setup(ctx: AppContext) {
  const w = workScreen(ctx)
  // work is the very reactive object that load() fills, so a reload shows here without copying.
  const state = reactive({ work: w.state, file: '', picked: [] as UploadItem[] })
  const employer = () => Number(ctx.store.user_type) === 2

  function onShow() {
    if (w.begin()) void w.load()
  }

  function uploaded(list: UploadItem[]) {
    state.picked = list
    // Just the first picture's address is kept for sending; an emptied list resets it to an empty
    // text.
    state.file = list[0]?.url ?? ''
  }

  async function submit() {
    try {
      await ctx.http.call('/task/task/upload_appeal_file', { tk: w.state.tk, appeal_file: state.file })
    } catch (e) {
      ctx.platform.log('upload_appeal_file failed', e)
    }
    // Runs after a failure as well, so that done() and block() follow the record on the server and
    // not the outcome of this call.
    await w.load()
  }

  // The last argument is true when the side is the viewer's own: a geek asking for 'geek' compares
  // false with false.
  const block = (side: 'employer' | 'geek') =>
    awardBlock(dealOf(w.state.record), side, employer() === (side === 'employer'))
  const done = () => ownUploaded(dealOf(w.state.record), ctx.store.user_type)
  const picture = (file: string) => ctx.util.reImg(file)

  return { state, onShow, uploaded, submit, block, done, picture, back: () => ctx.router.back() }
}
