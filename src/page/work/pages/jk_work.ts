// A sample workbench list with fixed content; it loads nothing and sends nothing.
export { setup } from '@/common/sample_screen'
