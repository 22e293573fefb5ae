// A sample screen with fixed content; it sends nothing and no screen leads to it.
export { setup } from '@/common/sample_screen'
