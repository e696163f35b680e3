import { labelOf, type ProfileOverview } from '@velori/contract'
import { reviewLabel } from '../../components/review-labels'
import { ageLine } from '../discovery/labels'

export const DEFAULT_NOTICE = '请上传个人的真实照片，通过后这样才能匹配到高质量好友哦~'

/** The review notice over the photos: none once they passed, else the refusal's reason or the default. */
export function reviewNotice(
  overview: Pick<ProfileOverview, 'waitApprovedStatus' | 'remarks'>,
): string | null {
  if (overview.waitApprovedStatus === 'PASS') return null
  return overview.remarks ? overview.remarks : DEFAULT_NOTICE
}

/** The number of small photo slots beside the cover. */
export const SMALL_SLOTS = 4

/** Small slot k (1 to 4) shows photo k, counting from 0, or a "+" tile when there is none. */
export function smallSlots(photos: readonly string[]): Array<string | null> {
  return Array.from({ length: SMALL_SLOTS }, (_, i) => photos[i + 1] ?? null)
}

/** What the mark beside the emotional state says; null draws no mark at all. */
export function emotionalMark(emotional: string | null | undefined): string | null {
  if (emotional == null) return null
  return emotional === 'Single' ? '正在寻觅' : emotional === 'Love' ? '热恋中' : ''
}

/** The basic card's labels, each only when its field is there. */
export function basicLabels(
  overview: Pick<ProfileOverview, 'profession' | 'annualSalary' | 'marriage'>,
): string[] {
  const labels: string[] = []
  if (overview.profession) labels.push(`职业：${overview.profession}`)
  const salary = labelOf('annualSalary', overview.annualSalary)
  if (salary) labels.push(`年薪：${salary}`)
  const marriage = labelOf('marriage', overview.marriage)
  if (marriage) labels.push(`婚姻状况：${marriage}`)
  return labels
}

/** The education row's line: the school, then degree · kind; nothing without a school. */
export function educationLine(
  overview: Pick<ProfileOverview, 'school' | 'education' | 'educationalType'>,
): { school: string; degree: string } | null {
  if (!overview.school) return null
  const degree = `${labelOf('education', overview.education) ?? ''}·${labelOf('educationalType', overview.educationalType) ?? ''}`
  return { school: overview.school, degree }
}

/** A verification's state button. */
export function stateButton(state: string | null | undefined): string {
  return reviewLabel(state) ?? '未认证'
}

/** "24岁 · 168cm · 天秤座", each value left out when absent. */
export function basicLine(overview: Pick<ProfileOverview, 'age' | 'height' | 'constellation'>): string {
  return ageLine({
    age: overview.age ?? undefined,
    height: overview.height ?? undefined,
    constellation: overview.constellation ?? undefined,
  })
}
