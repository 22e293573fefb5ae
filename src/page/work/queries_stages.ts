// Query records of the stage and escrow screens.
export {}
declare module '@/shell/screens' {
  interface ScreenQueries {
    '/page/work/pages/gz_schedule_payment': { tk: string }
    '/page/work/pages/submit_progress': { tk: string; id: string | number }
    '/page/work/pages/gz_view_results': { tk: string }
    '/page/task/pages/mediation/pay_now': { tk: string; pay_type: string | number }
  }
}
