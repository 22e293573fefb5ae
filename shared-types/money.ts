// Amounts as typed, read the same way on both sides: a check compares the typed number itself (0.995 days is
// less than one day), and a product of two typed amounts (days × daily rate) is rounded to the cent once, from
// the exact decimals, so an unrounded daily rate times its days gives back the total it came from.

/** a plain decimal (text, or a number in its shortest form) as an integer and its count of decimals; null for anything else */
export function decimalOf(v: unknown): { units: bigint; scale: number } | null {
  const text = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : typeof v === 'string' ? v : ''
  const m = /^\s*([+-])?(\d*)(?:\.(\d*))?\s*$/.exec(text)
  if (!m || (m[2] === '' && !m[3]) || m[2].length + (m[3] ?? '').length > 40) return null
  const frac = m[3] ?? ''
  const units = BigInt((m[2] || '0') + frac)
  return { units: m[1] === '-' ? -units : units, scale: frac.length }
}

/** the number a field holds as typed; NaN when it holds no plain decimal (an empty field included) */
export function typedNumber(v: unknown): number {
  return decimalOf(v) ? Number(String(v).trim()) : NaN
}

/** a × b in whole cents, rounded half away from zero from the exact decimals; NaN when either is no amount */
export function productCents(a: unknown, b: unknown): number {
  const x = decimalOf(a)
  const y = decimalOf(b)
  if (!x || !y) return NaN
  const scale = 10n ** BigInt(x.scale + y.scale)
  const hundredfold = x.units * y.units * 100n
  const abs = hundredfold < 0n ? -hundredfold : hundredfold
  const cents = (abs * 2n + scale) / (2n * scale)
  return Number(hundredfold < 0n ? -cents : cents)
}

/** total ÷ days as the unrounded double quotient in its shortest decimal form; "" when either is no amount or days is 0 */
export function quotientText(total: unknown, days: unknown): string {
  const t = typedNumber(total)
  const d = typedNumber(days)
  return Number.isFinite(t) && Number.isFinite(d) && d > 0 ? String(t / d) : ''
}
