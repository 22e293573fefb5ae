// Query records of the evaluation and mediation screens.
export {}
/**
 * Types alone, with nothing at run time. The mediation screens import it for its effect on the
 * interface. The routes are keyed by tk, save view_reviews, which takes an id.
 */
declare module '@/shell/screens' {
  interface ScreenQueries {
    '/page/task/pages/appraisals/appraisals': { tk: string; affaires?: number | string }
    '/page/task/pages/appraisals/submit_success': { tk: string; affaires?: number | string }
    '/page/task/pages/appraisals/view_reviews': { id: string }
    '/page/task/pages/mediation/initiate_mediation': { tk: string }
    '/page/task/pages/mediation/look_mediation': { tk: string }
    '/page/task/pages/mediation/look_mediation_detail': { tk: string }
    '/page/task/pages/mediation/view_opinion': { tk: string }
    '/page/task/pages/mediation/upload_arbitration': { tk: string }
    '/page/task/pages/mediation/upload_arbitration_detail': { tk: string }
  }
}
