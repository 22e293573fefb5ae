// Query records of the sign-up screens.
export {}
/**
 * Merges these routes into the shared interface; the empty export makes this a module, which the
 * merging needs.
 */
declare module '@/shell/screens' {
  interface ScreenQueries {
    '/page/task/pages/cproject/enroll': { tk: string }
    '/page/task/pages/cproject/enroll_pay': { tk: string }
    '/page/task/pages/cproject/enroll_pay_success': { tk: string }
    '/page/task/pages/cproject/gz_signup_list': { tk: string }
    '/page/task/pages/cproject/gz_signup_detail': {
      /**
       * The one key this screen requires; its tk is optional, unlike on the other routes here.
       */
      id: number | string
      task_type?: number | string
      tk?: string
      status?: number | string
    }
  }
}
