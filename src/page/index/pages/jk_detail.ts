// One task a geek completed, with the employer's evaluation, handed over under `yjxq_`.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import type { PlatformAchievement } from '../records'

export const HANDOVER = 'yjxq_'

export function setup(ctx: AppContext) {
  const state = reactive({ info: '' as PlatformAchievement | '' })

  function onLoad() {
    const v = ctx.platform.storage.get(HANDOVER)
    // With no hand-over `info` stays an empty text, and then `finishDate` gives '' and `appraise`
    // gives null.
    if (v === '' || v == null) return
    if (typeof v === 'string') {
      try {
        state.info = JSON.parse(v)
      } catch (e) {
        ctx.platform.log('achievement hand-over unreadable', e)
      }
    } else if (typeof v === 'object') state.info = v as PlatformAchievement
  }

  function onUnload() {
    // Removed on closing, so a later opening without a new hand-over does not show this record
    // again.
    ctx.platform.storage.remove(HANDOVER)
  }

  /** the completion date; nothing when the record has no time */
  function finishDate(): string {
    const t = state.info ? state.info.end_time : undefined
    if (t === undefined || t === null || t === '' || t === 0) return ''
    // A time made only of digits, such as '1714989600', is passed on as a number; '2024-05-06
    // 10:00:00' stays a text.
    const n = typeof t === 'number' || /^\d+$/.test(String(t)) ? Number(t) : String(t)
    return ctx.util.dateFormat(n)
  }

  // A missing, null or textual evaluation comes out as null, so a caller has one case to test.
  const appraise = () => (state.info && typeof state.info.appraise === 'object' && state.info.appraise) || null

  return { state, onLoad, onUnload, finishDate, appraise }
}
