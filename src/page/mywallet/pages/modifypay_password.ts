// A fixed menu of one row, "修改支付密码"; its tap asks for an address that names no screen, so nothing opens.
export { setup } from '@/common/sample_screen'
