// Query records of the materials library's screens.
export {}
/**
 * Merges these paths into the existing screen registry interface; the empty export above makes
 * this an augmentation, not a fresh declaration.
 */
declare module '@/shell/screens' {
  interface ScreenQueries {
    '/page/article/pages/detail': { id: number | string }
    '/page/article/pages/detail_my': { id: number | string }
    '/page/article/pages/pay': { points?: number | string; id?: number | string; title?: string }
    '/page/article/pages/add': { id?: number | string }
  }
}
