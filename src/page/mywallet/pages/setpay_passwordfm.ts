// A fixed form of a new payment password whose fields keep nothing and whose button does nothing.
export { setup } from '@/common/sample_screen'
