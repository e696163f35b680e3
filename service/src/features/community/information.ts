import { type CalendarDate, memberLabel } from '@velori/contract'
import { ageOn } from '../../time'

/** The line under an author's name: age, education and city, only the parts they gave. */
export function informationLine(
  author: { birthday: string; education: string; city: string },
  today: CalendarDate,
): string {
  const age = ageOn(author.birthday, today)
  const parts = [age === null ? '' : `${age}岁`, memberLabel('education', author.education), author.city]
  return parts.filter((part) => part !== '').join(' · ')
}
