// Stateless helpers every screen reaches as `util`. The few that need the phone (calling, image
// compression) use the platform bound at start-up.
import type { Platform } from '@/platform/types'
import { configs } from '@/shell/config'
import { padCode, regionTables, type RegionTables } from './region-tables'

let platform: Pick<Platform, 'images' | 'shell' | 'ui' | 'log'> | null = null
let sourceUrl = configs.source_url
/** start-up binds the platform the phone helpers use and the configuration record */
export function bindPlatform(
  p: Pick<Platform, 'images' | 'shell' | 'ui' | 'log'>,
  config?: { source_url: string },
): void {
  platform = p
  if (config) sourceUrl = config.source_url
}

/** the base of stored files in use (the bound configuration's source_url) */
export function sourceBase(): string {
  return sourceUrl
}

export function isEmpty(v: unknown): boolean {
  if (v === undefined || v === null || v === '' || v === 0 || v === false) return true
  return Array.isArray(v) && v.length === 0
}

const FULL_ADDRESS = /https?:\/\/[\w.]+/

export function reImg(path: unknown): string {
  if (isEmpty(path)) return ''
  const s = String(path)
  if (FULL_ADDRESS.test(s)) return s
  return sourceUrl + s
}

export function callPhone(num: unknown): void {
  if (isEmpty(num)) {
    platform?.ui.toast({ title: '请填写电话号码', icon: 'none' })
    return
  }
  platform?.shell.callPhone(String(num))
}

export function isMobile(v: unknown): boolean {
  return typeof v === 'string' && /^1[3-9]\d{9}$/.test(v)
}

export function IsCard(v: unknown): boolean {
  return typeof v === 'string' && /^(\d{15}|\d{18}|\d{17}[Xx])$/.test(v)
}

export function IsEmail(v: unknown): boolean {
  return typeof v === 'string' && /^[A-Za-z0-9][\w-]+@[A-Za-z0-9]+\.[A-Za-z]{2,4}$/.test(v)
}

export function getQueryString(name: string, win?: { location: { href: string } }): string {
  const w = win ?? (typeof window !== 'undefined' ? window : undefined)
  if (!w) return ''
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  const m = new RegExp(`(^|[?&])${escaped}=([^&\\s]*)`, 'i').exec(w.location.href)
  if (!m) return ''
  const raw = m[2].replace(/\+/g, ' ')
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

const two = (n: number) => (n < 10 ? '0' : '') + n

function toDate(time: unknown): Date {
  if (time === undefined || time === null || time === '') return new Date()
  if (typeof time === 'number') return new Date(time)
  if (time instanceof Date) return time
  const s = String(time)
  if (/^\d+$/.test(s)) return new Date(Number(s))
  const d = new Date(s.replace(/-/g, '/'))
  return Number.isNaN(d.getTime()) ? new Date(s) : d
}

export function dateFormat(time?: unknown, pattern = 'Y-m-d'): string {
  const d = toDate(time)
  const parts: Record<string, string> = {
    Y: String(d.getFullYear()),
    m: two(d.getMonth() + 1),
    d: two(d.getDate()),
    H: two(d.getHours()),
    i: two(d.getMinutes()),
    s: two(d.getSeconds()),
  }
  return (pattern || 'Y-m-d').replace(/[YmdHis]/g, (t) => parts[t])
}

/** dateFormat with date and time */
export function formatDate(time?: unknown, pattern = 'Y-m-d H:i:s'): string {
  return dateFormat(time, pattern)
}

type Names = string | [string, string, string] | undefined

let regionsLoading: Promise<RegionTables> | null = null

/** loads the division tables (once); importing their module fills the holder */
function loadRegionTables(): Promise<RegionTables> {
  const t = regionTables()
  if (t) return Promise.resolve(t)
  regionsLoading ??= import('./regions').then((m) => ({
    provinces: m.provinces,
    cities: m.cities,
    districts: m.districts,
  }))
  return regionsLoading
}

/** resolves once the division tables have loaded (for a screen that wants names without importing them) */
export function regionsReady(): Promise<void> {
  return loadRegionTables().then(() => undefined)
}

/**
 * Names of division codes. Synchronous, so the tables must have loaded: the division tables stay out
 * of start-up, and a screen that asks for names imports '@/common/regions' (its own lazy chunk then
 * carries them) or awaits `regionsReady()` first. Before that every name is empty.
 */
export function get_location_name(codes: (string | number)[]): Names {
  const t = regionTables()
  if (!t) {
    platform?.log('get_location_name: division tables not loaded yet')
    void loadRegionTables().catch(() => {})
  }
  const { provinces, cities, districts } = t ?? { provinces: [], cities: [], districts: [] }
  // a shortened code (2 or 4 digits) is padded like the table codes
  const [p, c, d] = [0, 1, 2].map((i) => {
    const n = Math.trunc(Number(codes?.[i]) || 0)
    return n > 0 && String(n).length < 6 ? padCode(n) : n
  })
  const pi = p ? provinces.findIndex((x) => padCode(x.value) === p) : -1
  const pName = pi >= 0 ? provinces[pi].label : ''
  if (p && !c && !d) return pName
  if (p && c && !d) {
    const city = pi >= 0 ? cities[pi].find((x) => padCode(x.value) === c) : undefined
    return [pName, city ? city.label : '', '']
  }
  if (!p && c && !d) {
    for (let i = 0; i < cities.length; i++) {
      const city = cities[i].find((x) => padCode(x.value) === c)
      if (city) return [provinces[i].label, city.label, '']
    }
    return ['', '', '']
  }
  if (!p && !c && d) {
    for (let i = 0; i < districts.length; i++)
      for (let j = 0; j < districts[i].length; j++) {
        const dist = districts[i][j].find((x) => padCode(x.value) === d)
        if (dist) return [provinces[i].label, cities[i][j].label, dist.label]
      }
    return ['', '', '']
  }
  if (p && c && d) {
    const ci = pi >= 0 ? cities[pi].findIndex((x) => padCode(x.value) === c) : -1
    const cName = ci >= 0 ? cities[pi][ci].label : ''
    const dist = ci >= 0 ? districts[pi][ci].find((x) => padCode(x.value) === d) : undefined
    return [pName, cName, dist ? dist.label : '']
  }
  return undefined
}

/** the city's name for a division code (city or district), "" when unknown */
export function getCityName(code: string | number): string {
  const n = String(code ?? '').slice(0, 4)
  const names = get_location_name([0, padCode(n), 0])
  return Array.isArray(names) ? names[1] : ''
}

/** a record as "a=1&b=2", values URI-encoded */
export function getRequestParameters(params: Record<string, unknown>): string {
  return Object.entries(params ?? {})
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === undefined || v === null ? '' : String(v))}`)
    .join('&')
}

/** the size a picture is compressed to within the limits (3000 each when not given) */
export function fitSize(w: number, h: number, maxW?: number, maxH?: number): { width: number; height: number } {
  const W = maxW || 3000
  const H = maxH || 3000
  if (w > W || h > H) {
    if (w / h > W / H) return { width: W, height: Math.round((W * h) / w) }
    return { width: Math.round((H * w) / h), height: H }
  }
  return { width: w, height: h }
}

/** "2222" goes before the first of each of the four extensions; other files compress in place */
export function compressedPath(src: string): string {
  let dest = src
  for (const ext of ['.png', '.PNG', '.jpg', '.JPG']) {
    const at = dest.indexOf(ext)
    if (at >= 0) dest = dest.slice(0, at) + '2222' + dest.slice(at)
  }
  return dest
}

/** Resolves {path, file: ""}; on failure it never settles, so the caller's continuation does not run. */
export function compress_img(
  src: string,
  _fileName?: string,
  maxWidth?: number,
  maxHeight?: number,
): Promise<{ path: string; file: string }> {
  return new Promise((resolve) => {
    const p = platform
    if (!p) return
    p.images
      .info(src)
      .then((info) => {
        const size = fitSize(info.width, info.height, maxWidth, maxHeight)
        return p.images
          .compress({ src, dest: compressedPath(src), width: size.width, height: size.height, quality: 40 })
          .then(
            (path) => resolve({ path, file: '' }),
            (err) => p.log('Resolve file URL failed: ' + (err instanceof Error ? err.message : String(err))),
          )
      })
      .catch((err) => p.log('compress_img: picture unreadable', err))
  })
}

export function getBirthdayFromIdCard(id: unknown): string {
  if (!id) return ''
  const s = String(id)
  let birth = ''
  if (s.length === 15) birth = '19' + s.slice(6, 12)
  else if (s.length === 18) birth = s.slice(6, 14)
  if (birth.length !== 8) return birth
  return `${birth.slice(0, 4)}-${birth.slice(4, 6)}-${birth.slice(6, 8)}`
}
