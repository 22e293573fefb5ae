// Query records of the contract, task file and signing screens.
export {}
declare module '@/shell/screens' {
  interface ScreenQueries {
    '/page/work/pages/electron_contract': { tk: string }
    '/page/work/pages/electron_sign': { tk: string }
    '/page/work/pages/confirm_signature_infor': { tk: string }
    '/page/work/pages/jk_fill_signature_all': { tk: string }
    '/page/work/pages/jk_fill_signature_unit': { tk: string }
    '/page/work/pages/task_file': { tk: string }
  }
}
