// Adding a card failed: a fixed screen no move reaches; its buttons do nothing.
export { setup } from '@/common/sample_screen'
