// Sharing, clipboard, location and the WeChat stand-ins of a browser (the shell services are in shell.ts).
import { h } from 'vue'
import type { Location, Sharing, Wechat } from '../types'
import { hideLoadingForSheet, showWebToast } from './ui'
import { NetworkError } from '../network_error'

export const LINK_COPIED = '链接已复制，请粘贴发送'
export const PAY_SHEET_TITLE = '微信支付（模拟）'
/** the pay sheet's result once the stand-in has taken the payment */
export const PAID = 'requestPayment:ok'

export async function copyText(text: string): Promise<void> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return
    }
  } catch {
    /* falls back below */
  }
  const ta = document.createElement('textarea')
  ta.value = text
  ta.setAttribute('readonly', '')
  ta.style.position = 'fixed'
  ta.style.opacity = '0'
  document.body.appendChild(ta)
  ta.select()
  const ok = document.execCommand?.('copy')
  ta.remove()
  if (!ok) throw new Error('复制失败')
}

export function createWebSharing(): Sharing {
  return {
    // chat apps have no browser form: the link goes to the clipboard for the user to paste; a WeChat
    // share has no href and carries its link in the summary
    async share(req) {
      const text = req.href.trim() || req.summary.trim()
      if (!text) throw new Error('share:fail nothing to share')
      await copyText(text)
      showWebToast({ title: LINK_COPIED, icon: 'none', duration: 2000 })
    },
    copy: copyText,
  }
}

export interface WebDeviceOptions {
  /** origin of the stand-in platform (its WeChat stand-ins and geocoder) */
  origin: string
  geocoderUrl: string
  geocoderKey: string
  /** the sign-in token, for the simulated pay sheet */
  token: () => string
}

/** the stand-in's JSON reply at an address, typed as that address answers */
async function getJson<T>(url: string): Promise<T> {
  try {
    const res = await fetch(url)
    if (!res.ok) throw new Error(`${url}: ${res.status}`)
    return (await res.json()) as T
  } catch (err) {
    throw new NetworkError(err)
  }
}

/** the order number carried in a payment's order info, when it is a record holding one */
function orderNoOf(info: unknown): unknown {
  return info && typeof info === 'object' && 'order_no' in info ? info.order_no : undefined
}

export function createWebLocation(o: Pick<WebDeviceOptions, 'origin' | 'geocoderUrl' | 'geocoderKey'>): Location {
  return {
    position() {
      return new Promise((resolve, reject) => {
        if (!navigator.geolocation) return reject(new Error('getLocation:fail no geolocation'))
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (e) => reject(new Error('getLocation:fail ' + e.message)),
          { timeout: 15000, maximumAge: 600000 },
        )
      })
    },
    async cityName(pos) {
      const url = new URL(o.geocoderUrl, o.origin)
      url.searchParams.set('lat', String(pos.latitude))
      url.searchParams.set('lng', String(pos.longitude))
      url.searchParams.set('key', o.geocoderKey)
      const body = await getJson<{ city?: unknown } | null>(url.toString())
      if (!body || typeof body.city !== 'string' || !body.city) throw new Error('geocoder gave no city')
      return body.city
    },
  }
}

export function createWebWechat(o: Pick<WebDeviceOptions, 'origin' | 'token'>): Wechat {
  const at = (p: string) => new URL(p, o.origin).toString()
  return {
    async login() {
      const body = await getJson<{ code: string | number }>(at('/platform/wechat/code'))
      return { code: String(body.code) }
    },
    async getUserProfile() {
      return getJson<Awaited<ReturnType<Wechat['getUserProfile']>>>(at('/platform/wechat/profile'))
    },
    async getPhoneNumber() {
      const body = await getJson<{ encryptedData: string; iv: string }>(at('/platform/wechat/phone'))
      return { encryptedData: body.encryptedData, iv: body.iv }
    },
    async requestPayment(req) {
      const orderNo = String(req.orderNo ?? orderNoOf(req.orderInfo) ?? '')
      // the dialog loads on first use
      const { showConfirmDialog } = await import('vant/es/dialog')
      hideLoadingForSheet()
      try {
        await showConfirmDialog({
          title: PAY_SHEET_TITLE,
          message: () => h('div', { style: 'text-align:center' }, [h('div', '订单号：' + orderNo)]),
          confirmButtonText: '确认支付',
          cancelButtonText: '取消',
        })
      } catch {
        throw new Error('requestPayment:fail cancel')
      }
      let body: { code?: unknown; msg?: unknown } | null
      try {
        const res = await fetch(at('/platform/wechat/pay'), {
          method: 'POST',
          headers: { token: o.token(), 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
          body: 'order_no=' + encodeURIComponent(orderNo),
        })
        body = await res.json()
      } catch (err) {
        throw new NetworkError(err)
      }
      if (!body || typeof body !== 'object') throw new NetworkError(new Error('the pay sheet answered no envelope'))
      if (Number(body.code) !== 200) throw new Error('requestPayment:fail ' + String(body.msg ?? ''))
      return PAID
    },
  }
}

export { createWebShell } from './shell'
