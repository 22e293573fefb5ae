// The keystroke filter of the money fields (top-up, withdrawal): digits and one point, at most two decimals, leading
// zeros of a whole number dropped, a leading point given its zero. Amounts are then compared through common/money.
import type { ScreenTimers } from './screen_kit'

/**
 * The filtered amount: a text, or a number where a text without a point became one (007 → 7). An empty text stays
 * empty; a text whose point is not its first character keeps its zeros (00.5).
 */
export function money_test(raw: unknown): string | number {
  let text = String(raw ?? '').replace(/[^\d.]/g, '')
  const point = text.indexOf('.')
  if (point >= 0) text = text.slice(0, point + 1) + text.slice(point + 1).replace(/\./g, '')
  if (text === '') return ''
  if (!text.includes('.')) return Number(text)
  if (text.startsWith('.')) text = '0' + text
  // two decimals at most (a pasted ".555" too, once its zero stands before the point)
  return text.replace(/^(\d+\.\d{2})\d+$/, '$1')
}

/**
 * The input handler of an amount field: the field first holds the raw text; 1 ms later, after the field's own
 * update, the filtered amount replaces it. Only the latest input's filter is written: an older one arriving after
 * a newer keystroke would put back a shorter text and lose that keystroke.
 */
export function amountInput(timers: ScreenTimers, set: (value: string | number) => void): (raw: string) => void {
  let latest = 0
  return (raw) => {
    const mine = ++latest
    set(raw)
    timers.later(1, () => {
      if (mine === latest) set(money_test(raw))
    })
  }
}
