/** Wheels of the birth-date picker: years from 1990 to this year, months 1–12, days 1–31 whatever the month. */
export const FIRST_YEAR = 1990

export function pickerColumns(today: Date) {
  const years: number[] = []
  for (let y = FIRST_YEAR; y <= today.getFullYear(); y++) years.push(y)
  const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1)
  return { years, months: range(12), days: range(31) }
}

export interface PickedDate {
  year: number
  month: number
  day: number
}

/** Year, month and day without leading zeros, joined by "-", then " 00:00:00". */
export function curTimeText({ year, month, day }: PickedDate): string {
  return `${year}-${month}-${day} 00:00:00`
}

export function dateLine({ year, month, day }: PickedDate): string {
  return `${year}年${month}月${day}日`
}

/** Today with two-digit month and day, as the birth-date step starts. */
export function todayText(today: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())} 00:00:00`
}
