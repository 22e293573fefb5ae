// What the two sign-ups screens share: the invitation gate, and whether the task still takes an invitation.
import type { AppContext } from '@/shell/context'
import { readSnapshot } from '@/shell/store'
import { screen } from '@/shell/screens'
import { toastPlain, type ScreenTimers } from '@/common/screen_kit'
import type { SignupsWorkRecord } from '@shared/enroll'
import './queries_cproject'

/** the invitation gate: a verified employer (as the state snapshot says) may invite */
export function checkPower(ctx: Pick<AppContext, 'platform' | 'router'>, timers: ScreenTimers): boolean {
  const user = readSnapshot(ctx.platform.storage).user
  if (user && typeof user === 'object' && Number(user.attestation) === 2) return true
  toastPlain(ctx, '请先完成雇主实名认证', 2000)
  timers.later(2000, () => ctx.router.reLaunch(screen.tabbar.my))
  return false
}

/** an invitation may go out while the task is before signing and nobody holds a live invitation */
export function inviteOpen(record: Pick<SignupsWorkRecord, 'status' | 'trade'> | null | undefined): boolean {
  if (!record || !(Number(record.status) < 5)) return false
  const trade = record.trade
  if (!trade || typeof trade !== 'object') return true
  return [-1, -2].includes(Number(trade.status))
}

/** opens the invitation form for a geek of the task, once the gate passes */
export function sendInvitation(
  ctx: Pick<AppContext, 'platform' | 'router'>,
  timers: ScreenTimers,
  tk: string,
  uk: string,
): void {
  if (!checkPower(ctx, timers)) return
  ctx.router.push({ path: screen.task.send_invitation, query: { tk, uk } })
}
