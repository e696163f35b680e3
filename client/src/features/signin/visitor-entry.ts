import type { PageContext } from '../../page/page-context'
import { PATHS } from '../../navigation/paths'
import { hasProfileDraft } from '../../store/local-store'

/** "游客访问": a device with onboarding answers browses at once; others answer gender first. */
export function visitorEntry(ctx: PageContext): void {
  if (hasProfileDraft(ctx.store)) void ctx.nav.switchTab(PATHS.home)
  else void ctx.nav.reLaunch(PATHS.gender)
}
