// The static invited-users list: only whether one of its two filter panels is open.
import { reactive } from 'vue'

export const IDENTITIES = [
  '全部',
  '未认证雇主',
  '个人主顾',
  '单位主顾',
  '未入住工程极客',
  '个人工程极客',
  '工作室工程极客',
]
export const ORDERS = ['注册/入驻/认证时间降序', '注册/入驻/认证时间升序']

export function setup() {
  return { state: reactive({ identity: false, order: false }) }
}
