// A sample signing form with fixed rows; it loads nothing and sends nothing.
export { setup } from '@/common/sample_screen'
