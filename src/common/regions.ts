// The national division tables in three parallel levels, built from the area picker's own data so
// that pickers and names agree. Table codes are shortened (2, 4, 6 digits). Importing this module
// also makes util's name look-ups work (see ./region-tables).
import { areaList } from '@vant/area-data'
import { padCode, provideRegionTables, type RegionItem } from './region-tables'

export type { RegionItem }
export { padCode }

function sorted(list: Record<string, string>): [string, string][] {
  return Object.entries(list).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
}

const counties = sorted(areaList.county_list)
const cityEntries = sorted(areaList.city_list)

export const provinces: RegionItem[] = sorted(areaList.province_list).map(([code, label]) => ({
  label,
  value: code.slice(0, 2),
}))
/** cities[i]: the cities of provinces[i] */
export const cities: RegionItem[][] = provinces.map((p) =>
  cityEntries.filter(([code]) => code.startsWith(p.value)).map(([code, label]) => ({ label, value: code.slice(0, 4) })),
)
/** districts[i][j]: the districts of cities[i][j] */
export const districts: RegionItem[][][] = cities.map((list) =>
  list.map((c) =>
    counties.filter(([code]) => code.startsWith(c.value)).map(([code, label]) => ({ label, value: code })),
  ),
)

provideRegionTables({ provinces, cities, districts })

/** six-digit code of a city found by its name (a province-level city also answers to its own name) */
export function cityCodeByName(name: string): string {
  if (!name) return ''
  for (const [code, label] of cityEntries) if (label === name) return code
  for (const [code, label] of sorted(areaList.province_list)) if (label === name) return code.slice(0, 2) + '0100'
  return ''
}
