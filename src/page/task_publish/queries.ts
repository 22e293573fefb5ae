// Query records of the publishing screens.
export {}
declare module '@/shell/screens' {
  interface ScreenQueries {
    '/page/task_publish/pages/publish_step1': { tk?: string }
  }
}
