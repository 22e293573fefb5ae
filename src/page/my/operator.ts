// Operator settings shown by the contact, version and bank-transfer screens, and the web version's address used in
// the invitation link. Each can be set at build time; the defaults are the stand-in operator's.
const env = import.meta.env

export const operator = {
  hotline: env.VITE_SERVICE_HOTLINE || '400-800-6688',
  qq: env.VITE_SERVICE_QQ || '800086688',
  email: env.VITE_SERVICE_EMAIL || 'service@zhujianghui.example',
  rights: env.VITE_RIGHTS_LINE || 'Copyright © 2026 筑匠汇 版权所有',
  icp: env.VITE_ICP_NUMBER || '粤ICP备2026000000号',
  /** the receiving bank account of bank-transfer top-ups: holder, bank branch, number */
  receivingName: env.VITE_RECEIVING_NAME || '深圳筑匠云禾科技有限公司',
  receivingBank: env.VITE_RECEIVING_BANK || '中国工商银行深圳科技园支行',
  receivingNo: env.VITE_RECEIVING_NO || '4000 0234 0920 0886 688',
}

/** the web version's address, without a trailing "/" */
export function webUrl(): string {
  const set = env.VITE_WEB_URL
  if (set) return String(set).replace(/\/+$/, '')
  if (typeof location === 'undefined') return ''
  return `${location.origin}${location.pathname.replace(/\/[^/]*$/, '')}`
}
