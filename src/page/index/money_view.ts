// The daily rate of a daily-wage task, worked out in whole cents.
import { divideCents, fixedCents, toCents } from '@/common/money'

/** the total divided by the days, rounded to the cent, with two decimals; null without days or amount */
export function dailyRate(total: unknown, days: unknown): string | null {
  const d = Number(days)
  if (!Number.isInteger(d) || d <= 0) return null
  const cents = toCents(String(total ?? '').replace(/,/g, ''))
  if (!Number.isFinite(cents)) return null
  return fixedCents(divideCents(cents, d))
}
