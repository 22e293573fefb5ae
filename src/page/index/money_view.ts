// The daily rate of a daily-wage task, worked out in whole cents.

function toCents(v: unknown): number | null {
  const t = String(v ?? '').replace(/,/g, '').trim()
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return null
  const [i, f = ''] = t.split('.')
  return Number(i) * 100 + Number(f.padEnd(2, '0'))
}

/** the total divided by the days, rounded to the cent, with two decimals; null without days */
export function dailyRate(total: unknown, days: unknown): string | null {
  const d = Number(days)
  if (!Number.isInteger(d) || d <= 0) return null
  const cents = toCents(total)
  if (cents === null) return null
  const c = Math.round(cents / d)
  return `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`
}
