// A sample workbench screen with fixed content; it loads nothing and sends nothing.
export { setup } from '@/common/sample_screen'
