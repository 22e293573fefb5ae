// Display filters: value first, further arguments after it. Reachable from every screen by name.
import { isEmpty } from './util'

function toDate(time: unknown): Date | null {
  if (time === undefined || time === null || time === '') return null
  if (time instanceof Date) return time
  const s = String(time).trim()
  if (/^-?\d+$/.test(s)) {
    const n = Number(s)
    // Ten digits count as seconds and any other number of digits as milliseconds; a minus sign is
    // left out of the count.
    return new Date(s.replace('-', '').length === 10 ? n * 1000 : n)
  }
  // A date alone is parsed as UTC when written with hyphens but as local time with slashes, so the
  // slash form is tried first to keep the day from shifting. Text that cannot be read that way is
  // parsed unchanged below.
  const d = new Date(s.replace(/-/g, '/'))
  if (!Number.isNaN(d.getTime())) return d
  const d2 = new Date(s)
  return Number.isNaN(d2.getTime()) ? null : d2
}

const two = (n: number) => String(n).padStart(2, '0')

/** tokens yyyy, MM, dd, hh (0-23), mm, ss; times as Unix seconds (ten digits), milliseconds or date text */
export function formatdata(time: unknown, pattern = 'yyyy-MM-dd hh:mm:ss'): string {
  const d = toDate(time)
  if (!d) return ''
  const parts: Record<string, string> = {
    yyyy: String(d.getFullYear()),
    MM: two(d.getMonth() + 1),
    dd: two(d.getDate()),
    hh: two(d.getHours()),
    mm: two(d.getMinutes()),
    ss: two(d.getSeconds()),
  }
  return String(pattern).replace(/yyyy|MM|dd|hh|mm|ss/g, (t) => parts[t])
}

export const formatDate = (v: unknown) => formatdata(v, 'yyyy-MM-dd')
export const formatDateY = (v: unknown) => formatdata(v, 'yyyy年')
export const formatDateMD = (v: unknown) => formatdata(v, 'MM.dd')
export const formatDateTime = (v: unknown) => formatdata(v, 'yyyy-MM-dd hh:mm:ss')

export function changePrice(v: unknown): number {
  if (isEmpty(v)) return 0
  // Keeps the whole number in front and cuts the rest without rounding: 12.8 gives 12 and -3.5
  // gives -3. Text that does not begin with a number gives 0.
  const m = /^\s*([+-]?\d+)/.exec(String(v))
  return m ? Number(m[1]) : 0
}

export function splicePrice(v: unknown): string {
  if (isEmpty(v)) return '00'
  const fixed = Number(v).toFixed(2)
  // 12.8 has become 12.80 and gives 80. Text that is no number has become NaN, with no point to
  // split at, and falls back to 00.
  return fixed.split('.')[1] ?? '00'
}

export function numFilter(v: unknown): string {
  if (v === undefined || v === null || v === '' || v === 0) return '0.00'
  const n = Number(v)
  return Number.isFinite(n) ? n.toFixed(2) : '0.00'
}

export function formatSeconds(value: unknown, unit?: string): string | number {
  let s = Math.trunc(Number(value) || 0)
  let m = 0
  let h = 0
  let d = 0
  // 90061 gives 1501 minutes and 1 second, then 25 hours and 1 minute, then 1 day and 1 hour.
  if (s > 60) {
    m = Math.trunc(s / 60)
    s = s % 60
    if (m > 60) {
      h = Math.trunc(m / 60)
      m = m % 60
      if (h > 24) {
        d = Math.trunc(h / 24)
        h = h % 24
      }
    }
  }
  switch (unit) {
    case 'dd':
      return d
    case 'hh':
      return h
    case 'mm':
      return m
    case 'ss':
      return s
  }
  return `${d}天${h}小时${m}分${s}秒`
}

export function jsonStringify(v: unknown): string {
  return JSON.stringify(v) as string
}

export function idcard(v: unknown): unknown {
  if (isEmpty(v)) return v
  const s = String(v)
  // Checks the part to be hidden and not the last four characters, so a number ending in X is
  // masked too. At 8 characters, the shortest accepted, that part is one digit.
  if (s.length < 8 || !/^\d+$/.test(s.slice(3, -4))) return v
  return s.slice(0, 3) + '*'.repeat(11) + s.slice(-4)
}

export function getAges(v: unknown): number | string {
  let n = Math.trunc(Number(v))
  if (!Number.isFinite(n)) return '无'
  if (String(Math.abs(n)).length === 10) n *= 1000
  const years = new Date().getFullYear() - new Date(n).getFullYear()
  return years === 0 ? '无' : years
}

export function cutString(v: unknown, start?: number, end?: number): string {
  return String(v ?? '').slice(start, end)
}

export function hasProperty(v: unknown, name: string): boolean {
  return !!v && typeof v === 'object' && Object.prototype.hasOwnProperty.call(v, name)
}

export function phoneFormatMethd(v: unknown, sep = ' '): string | undefined {
  if (v === undefined || v === null || v === '') return undefined
  const s = String(v).replace(/\s/g, '')
  const L = s.length
  // Whitespace is already gone here. Above 11 characters the groups are 3-4-4 and the rest is
  // dropped; 8 to 11 characters give 3-3 and the remainder, as in 138-123-45678.
  if (L > 11) return s.slice(0, 3) + sep + s.slice(3, 7) + sep + s.slice(7, 11)
  if (L > 7) return s.slice(0, 3) + sep + s.slice(3, 6) + sep + s.slice(6)
  if (L > 3) return s.slice(0, 3) + sep + s.slice(3)
  return s
}

/** an amount with thousands separators and two decimals */
export function fprice(v: unknown): string {
  const n = Number(v)
  if (v === undefined || v === null || v === '' || !Number.isFinite(n)) return '0.00'
  const [int, dec] = Math.abs(n).toFixed(2).split('.')
  // A comma goes in where the digits left form full groups of three; \B keeps it off the front, so
  // 123456 becomes 123,456. The sign was taken off before the grouping and is put back here.
  return (n < 0 ? '-' : '') + int.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + '.' + dec
}

/** an e-mail address with its name masked after the first characters */
export function encryptedmailbox(v: unknown): string | undefined {
  if (v === undefined || v === null || v === '') return undefined
  const s = String(v)
  const at = s.indexOf('@')
  if (at <= 0) return s
  const name = s.slice(0, at)
  const keep = name.length > 2 ? 2 : 1
  return name.slice(0, keep) + '****' + s.slice(at)
}

export function encryptedmPhoneNum(v: unknown): string | undefined {
  if (v === undefined || v === null || v === '') return undefined
  const s = String(v)
  // Nine leading digits are required so that something still follows the four hidden ones,
  // positions 5 to 8.
  if (!/^\d{9}/.test(s)) return s
  return s.slice(0, 4) + '****' + s.slice(8)
}

export function converSize(v: unknown): string {
  const k = Number(v) || 0
  let text: string
  let unit: string
  // The value is in KB, and each limit is a tenth of the next unit: 102.4 already reads 0.10MB,
  // while 50 stays 50KB.
  if (k < 102.4) [text, unit] = [k.toFixed(2), 'KB']
  else if (k < 104857.6) [text, unit] = [(k / 1024).toFixed(2), 'MB']
  else if (k < 107374182.4) [text, unit] = [(k / 1048576).toFixed(2), 'GB']
  else [text, unit] = [(k / 1073741824).toFixed(2), 'TB']
  if (text.endsWith('.00')) text = text.slice(0, -3)
  return text + unit
}

export const filters = {
  formatdata,
  formatDate,
  formatDateY,
  formatDateMD,
  formatDateTime,
  changePrice,
  splicePrice,
  numFilter,
  formatSeconds,
  jsonStringify,
  idcard,
  getAges,
  cutString,
  hasProperty,
  phoneFormatMethd,
  fprice,
  encryptedmailbox,
  encryptedmPhoneNum,
  converSize,
}
export type Filters = typeof filters
