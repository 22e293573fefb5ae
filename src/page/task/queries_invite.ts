// Query records of the invitation screens.
export {}
/**
 * Adds to the interface by merging, so a route's query is checked where it is pushed.
 * sendInvitation, for one, passes both tk and uk to the first route.
 */
declare module '@/shell/screens' {
  interface ScreenQueries {
    '/page/task/pages/cproject/send_invitation': { tk: string; uk?: string }
    '/page/task/pages/cproject/send_successed': { tk: string }
    '/page/task/pages/cproject/send_invitation_time': { tk: string }
    '/page/task/pages/cproject/send_invitation_free': { tk: string }
    '/page/task/pages/cproject/send_invitation_gfree': { tk: string }
    '/page/task/pages/cproject/send_invitation_amount': { tk: string }
  }
}
