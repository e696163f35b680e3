/** One row of "黑名单": a member the viewer blocked, newest block first. */
export interface BlockedMemberRow {
  id: number
  nickName: string
  headPortrait: string
}
