// Request forms the server tests and the browser roads share; free of test-runner imports, so a road may use them.
import type { Fields } from './helpers'

/** the invitation form of a comparison task for the geek of `uk`: escrowed, no bond, one payment of 800 */
export function invitationFields(tk: string, uk: string, day: (n: number) => string, more: Fields = {}): Fields {
  return {
    tk,
    delivery_time: day(12),
    work_start_time: day(1),
    work_end_time: day(10),
    remuneration: '800',
    work_time: '',
    is_contract: 0,
    is_bond: 0,
    bond: '',
    is_remuneration: 1,
    is_block: 0,
    block: '{}',
    blockCount: '',
    day_price: '',
    uk,
    ...more,
  }
}
