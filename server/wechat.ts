// Stand-ins for the WeChat services the browser platform layer calls. What the "phone" gets here is
// opaque to the client and readable only by this server, as the real service's data is.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { randomDigits, randomToken } from './api'

const CODE_TTL_MS = 5 * 60 * 1000
/** codes kept at most; anyone may ask for one, so the oldest give way */
const MAX_CODES = 10_000
const codes = new Map<string, { openid: string; at: number }>()
const key = randomBytes(32)

/** a one-time sign-in code for this (simulated) WeChat account */
export function issueWechatCode(openid?: string): string {
  // a Map iterates in insertion order: the oldest first
  const t = Date.now()
  for (const [c, v] of codes) {
    if (codes.size < MAX_CODES && t - v.at <= CODE_TTL_MS) break
    codes.delete(c)
  }
  const code = randomToken(16)
  codes.set(code, { openid: openid && /^[\w-]{6,64}$/.test(openid) ? openid : `wx_${randomToken(12)}`, at: Date.now() })
  return code
}

/** exchanges a code once for the account's openid; null for an unknown, used or expired code */
export function takeWechatCode(code: string): { openid: string } | null {
  const hit = codes.get(code)
  if (!hit) return null
  codes.delete(code)
  if (Date.now() - hit.at > CODE_TTL_MS) return null
  return { openid: hit.openid }
}

export function sealWechatData(payload: Record<string, unknown>): { encryptedData: string; iv: string } {
  const iv = randomBytes(12)
  const c = createCipheriv('aes-256-gcm', key, iv)
  const body = Buffer.concat([c.update(JSON.stringify(payload), 'utf8'), c.final(), c.getAuthTag()])
  return { encryptedData: body.toString('base64'), iv: iv.toString('base64') }
}

export function openWechatData<T = Record<string, unknown>>(encryptedData: string, iv: string): T | null {
  try {
    const body = Buffer.from(String(encryptedData), 'base64')
    const ivb = Buffer.from(String(iv), 'base64')
    if (ivb.length !== 12 || body.length < 17) return null
    const d = createDecipheriv('aes-256-gcm', key, ivb)
    d.setAuthTag(body.subarray(body.length - 16))
    const text = Buffer.concat([d.update(body.subarray(0, body.length - 16)), d.final()]).toString('utf8')
    return JSON.parse(text) as T
  } catch {
    return null
  }
}

export interface WechatProfile {
  nickName: string
  avatarUrl: string
}
export function wechatProfile(nick?: string): { encryptedData: string; iv: string } {
  return sealWechatData({ kind: 'profile', nickName: nick || '微信用户', avatarUrl: '' })
}
export function decodeWechatProfile(encryptedData: string, iv: string): WechatProfile | null {
  const p = openWechatData<{ kind?: string } & WechatProfile>(encryptedData, iv)
  return p && p.kind === 'profile' ? { nickName: String(p.nickName ?? ''), avatarUrl: String(p.avatarUrl ?? '') } : null
}

export function wechatPhone(mobile?: string): { encryptedData: string; iv: string } {
  const phoneNumber = mobile && /^1\d{10}$/.test(mobile) ? mobile : `139${randomDigits(8)}`
  return sealWechatData({ kind: 'phone', phoneNumber })
}
export function decodeWechatPhone(encryptedData: string, iv: string): { phoneNumber: string } | null {
  const p = openWechatData<{ kind?: string; phoneNumber?: string }>(encryptedData, iv)
  return p && p.kind === 'phone' && p.phoneNumber ? { phoneNumber: String(p.phoneNumber) } : null
}
