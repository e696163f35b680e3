import type { CalendarDate } from '@velori/contract'
import { ageOn } from '../../time'

const EDUCATION_NAMES: Readonly<Record<string, string>> = {
  Specialty: '大专',
  Undergraduate: '本科',
  Master: '硕士',
  Doctor: '博士',
}

/** The line under an author's name: age, education and city, only the parts they gave. */
export function informationLine(
  author: { birthday: string; education: string; city: string },
  today: CalendarDate,
): string {
  const age = ageOn(author.birthday, today)
  const parts = [age === null ? '' : `${age}岁`, EDUCATION_NAMES[author.education] ?? '', author.city]
  return parts.filter((part) => part !== '').join(' · ')
}
