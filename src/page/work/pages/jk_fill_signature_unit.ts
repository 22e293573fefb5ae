// The firm signing form: an identity row with its pop-up and a submit that does nothing; firms sign outside the app.
export { setup } from '@/common/sample_screen'
