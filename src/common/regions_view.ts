// The province and city rows of the place picker, from the national division tables.
import { provinces, cities, type RegionItem } from '@/common/regions'

export type RegionRow = RegionItem

export function provinceRows(): RegionRow[] {
  return provinces
}
export function cityRows(p: number): RegionRow[] {
  return cities[p] ?? []
}
