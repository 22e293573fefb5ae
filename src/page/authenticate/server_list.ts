// A geek's achievements or members as the server lists them; while the record may still be submitted
// (states 0 and 3) the draft's id text follows the list.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { ok } from '@/common/screen_kit'
import { APPROVED, NOT_SUBMITTED, REJECTED, readDraft, verificationState, writeDraft } from './draft'

export function serverList<T extends { id: number }>(ctx: AppContext, path: string, field: 'achievement' | 'personal') {
  const state = reactive({ list: [] as T[], st: verificationState(ctx) })
  let seq = 0

  async function load(): Promise<void> {
    state.st = verificationState(ctx)
    const mine = ++seq
    try {
      const reply = await ctx.http.call<T[]>(path)
      // a newer load drops the older answer
      if (mine !== seq || !ok(reply) || !Array.isArray(reply.data)) return
      state.list = reply.data as typeof state.list
      const draft = readDraft(ctx)
      if ((state.st === NOT_SUBMITTED || state.st === REJECTED) && draft) {
        draft[field] = reply.data.map((r) => r.id).join(',')
        writeDraft(ctx, draft)
      }
    } catch (e) {
      ctx.platform.log(`${path} not loaded`, e)
    }
  }

  return { state, load, showAdd: () => state.st !== APPROVED, back: () => ctx.router.back() }
}
