// The employer profile opened from the followed users: the public profile of the route's `uk`, so a
// real employer is never shown with made-up figures.
export { setup } from './geek_detail'
