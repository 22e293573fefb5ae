// The submitted screen after a geek verification was sent for review.
export { setup } from '../submitted'
