// A fixed mock-up of the bank-transfer screen that no move reaches.
export { setup } from '@/common/sample_screen'
