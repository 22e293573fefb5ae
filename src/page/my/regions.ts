// Province and city names of the registration place, from the national division table.
import { areaList } from '@vant/area-data'

const pad = (code: string) =>
  String(code ?? '')
    .trim()
    .padEnd(6, '0')

/** province and city names of a "province,city" area text; "" for a name not found */
export function areaNames(area: string): [string, string] {
  const [p = '', c = ''] = String(area ?? '').split(',')
  const province = p ? (areaList.province_list[pad(p.slice(0, 2))] ?? '') : ''
  const city = c ? (areaList.city_list[pad(c.slice(0, 4))] ?? '') : ''
  return [province, city]
}

/** six-digit code: padded on the right with "0" */
export const padCode = pad
