// A sample screen with fixed content; it loads nothing.
export { setup } from '@/common/sample_screen'
