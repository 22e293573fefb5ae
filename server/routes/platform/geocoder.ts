/*
 * Answers a latitude and longitude with a city name. The route parses the query and refuses what
 * is not a position with a 400; `nearestCity` then measures the distance to each listed centre,
 * keeps the smallest and has `cityOf` turn that code into a name.
 */
import type { Api } from '../../api'
import { CITIES } from '../../seed/40_market'
import { cityOf } from '../task/market'

// A stand-in reverse geocoder: the name of the seeded city nearest to a position.
const CENTRES: Record<string, [number, number]> = {
  '110100': [39.9042, 116.4074],
  '310100': [31.2304, 121.4737],
  '440100': [23.1291, 113.2644],
  '440300': [22.5431, 114.0579],
  '330100': [30.2741, 120.1551],
  '510100': [30.5728, 104.0668],
}

/** great-circle distance in km */
function distance([lat1, lng1]: [number, number], [lat2, lng2]: [number, number]): number {
  const r = Math.PI / 180
  const a =
    Math.sin(((lat2 - lat1) * r) / 2) ** 2 +
    Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lng2 - lng1) * r) / 2) ** 2
  // Rounding can lift `a` slightly above 1 for opposite points, where `asin` would give NaN; the
  // minimum prevents that.
  return 12742 * Math.asin(Math.min(1, Math.sqrt(a)))
}

export function nearestCity(lat: number, lng: number): string {
  let best = ''
  let bestKm = Infinity
  for (const code of CITIES) {
    const c = CENTRES[code]
    // A seeded city without a centre is skipped and can never be the answer.
    if (!c) continue
    const km = distance([lat, lng], c)
    if (km < bestKm) {
      bestKm = km
      best = code
    }
  }
  return cityOf(best)
}

export default function (api: Api) {
  api.app.get('/platform/geocoder', async (req, reply) => {
    const q = req.query as Record<string, unknown>
    // A missing or repeated parameter is not a string, so it becomes NaN and is refused below.
    const lat = Number(typeof q.lat === 'string' ? q.lat : NaN)
    const lng = Number(typeof q.lng === 'string' ? q.lng : NaN)
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
      return reply.code(400).send({ city: '', message: 'lat and lng must be a position' })
    return { city: nearestCity(lat, lng) }
  })
}
