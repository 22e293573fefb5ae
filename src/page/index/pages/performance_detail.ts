// A sample screen with fixed content; it loads nothing.
export { setup } from '../sample_screen'
