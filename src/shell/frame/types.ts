/** What the frame reads of the platform's frame state. */
export interface FrameView {
  /** badge texts by tab index */
  badges: Record<number, string | undefined>
  tabBarVisible: boolean
}
