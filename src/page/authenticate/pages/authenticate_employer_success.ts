// The submitted screen after a employer verification was sent for review.
export { setup } from '../submitted'
