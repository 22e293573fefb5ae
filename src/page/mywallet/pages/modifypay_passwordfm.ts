// A fixed form of a changed payment password whose fields keep nothing and whose button does nothing.
export { setup } from '@/common/sample_screen'
