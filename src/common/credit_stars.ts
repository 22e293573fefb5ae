// Credit scores come out of 100; a five-star rating shows fifths of them, in half stars.
export function creditStars(credence: unknown): number {
  const n = Number(credence) || 0
  return Math.max(0, Math.min(5, n > 5 ? Math.round(n / 10) / 2 : n))
}
