// The withdrawal rules and arrival times: fixed content.
export { setup } from '@/common/sample_screen'
