/** The text of a review state wherever the member's own states show; nothing for an unknown one. */
export function reviewLabel(state: string | null | undefined): string | undefined {
  switch (state) {
    case 'EXAMINE':
      return '审核中'
    case 'PASS':
      return '已认证'
    case 'REFUSE':
      return '已拒绝'
    default:
      return undefined
  }
}
