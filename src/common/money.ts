// Money computed on the phone, in integer cents. Amounts from the server are shown as they come.

/** yuan (text or number) to whole cents, half-up on the third decimal; NaN when it is no amount */
export function toCents(yuan: unknown): number {
  if (typeof yuan === 'number') {
    if (!Number.isFinite(yuan)) return NaN
    yuan = yuan.toFixed(3)
  }
  const m = /^\s*([+-])?(\d*)(?:\.(\d*))?\s*$/.exec(String(yuan ?? ''))
  if (!m || (m[2] === '' && !m[3])) return NaN
  const whole = Number(m[2] || '0')
  const frac = (m[3] ?? '').padEnd(3, '0')
  let cents = whole * 100 + Number(frac.slice(0, 2))
  if (Number(frac[2]) >= 5) cents += 1
  return m[1] === '-' ? -cents : cents
}

/** cents as yuan text with at most two decimals: 1200 → "12", 1230 → "12.3", 1234 → "12.34" */
export function formatCents(cents: number): string {
  if (!Number.isFinite(cents)) return ''
  const c = Math.round(cents)
  const sign = c < 0 ? '-' : ''
  const abs = Math.abs(c)
  const whole = Math.trunc(abs / 100)
  const frac = String(abs % 100)
    .padStart(2, '0')
    .replace(/0+$/, '')
  return sign + whole + (frac ? '.' + frac : '')
}

/** cents as yuan text with exactly two decimals: 1230 → "12.30" */
export function fixedCents(cents: number): string {
  if (!Number.isFinite(cents)) return ''
  const c = Math.round(cents)
  const abs = Math.abs(c)
  return (c < 0 ? '-' : '') + Math.trunc(abs / 100) + '.' + String(abs % 100).padStart(2, '0')
}

/** sum of yuan amounts in cents; NaN when any is no amount */
export function sumCents(...amounts: unknown[]): number {
  return amounts.reduce<number>((acc, a) => acc + toCents(a), 0)
}

/** cents split into n parts, rounded half-up (a daily rate from a total) */
export function divideCents(cents: number, n: number): number {
  if (!n) return NaN
  return Math.round(cents / n)
}

/** a percentage of an amount in cents, rounded half-up */
export function percentOfCents(cents: number, percent: number): number {
  return Math.round((cents * percent) / 100)
}

/** yuan text in, yuan text out, with at most two decimals */
export function formatYuan(yuan: unknown): string {
  return formatCents(toCents(yuan))
}
