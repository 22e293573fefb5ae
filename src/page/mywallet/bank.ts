// The bank cards as the wallet shows them: the list, the bank's logo by where it shows, and the masked number.
import type { AppContext } from '@/shell/context'
import { ok } from '@/common/screen_kit'
import type { BankCard } from '@shared/wallet'

/** the user's cards from `/pay/pay/bandCard_list`; undefined when the answer was refused or none came */
export async function fetchCards(ctx: Pick<AppContext, 'http' | 'platform'>): Promise<BankCard[] | undefined> {
  let reply
  try {
    reply = await ctx.http.call<BankCard[]>('/pay/pay/bandCard_list')
  } catch (e) {
    ctx.platform.log('bank cards failed', e)
    return undefined
  }
  if (!ok(reply)) return undefined
  return Array.isArray(reply.data) ? reply.data : []
}

/** logo files under the icon base: in the withdrawal's bank-card row, and in its card pop-up (null: none) */
const LOGOS: Record<string, [row: string, popup: string]> = {
  招商银行: ['zsbank.png', 'zsbank.png'],
  建设银行: ['js.png', 'js.png'],
  广发银行: ['gf.png', 'gf.png'],
  农业银行: ['bankicon.png', 'bankicon.png'],
}

export function bankLogo(bank: unknown, where: 'row' | 'popup'): string | null {
  const hit = typeof bank === 'string' && Object.prototype.hasOwnProperty.call(LOGOS, bank) ? LOGOS[bank] : null
  if (hit) return where === 'row' ? hit[0] : hit[1]
  return where === 'row' ? 'zsbank.png' : null
}

/** the last four characters of a card number */
export function lastFour(cardNo: unknown): string {
  return String(cardNo ?? '').slice(-4)
}

/** the number on a card face: three masked groups and the last four digits */
export function maskedNumber(card: Pick<BankCard, 'card_no'>): string {
  const last = lastFour(card.card_no)
  return last ? '**** **** **** ' + last : ''
}
