// Query records of the workbench screens.
export {}
/**
 * Merges these entries into ScreenQueries; the empty export makes the file a module, which such an
 * augmentation needs.
 */
declare module '@/shell/screens' {
  interface ScreenQueries {
    '/page/work/pages/gz_affaires': { tk: string }
    '/page/work/pages/jk_affaires': { tk: string }
    '/page/work/pages/check_invites': { tk: string; trade_sn: string }
    '/page/work/pages/endproject': { tk: string }
  }
}
