// Query records of the verification screens.
export {}
declare module '@/shell/screens' {
  interface ScreenQueries {
    /** 1 the geek's own certificates, any other value (2) a member's */
    '/page/authenticate/pages/authenticate_certificate': { type: number | string }
  }
}
