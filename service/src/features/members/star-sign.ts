import { parseBirthday } from '@velori/contract'

/** Start day (month·100 + day) of each sign; a date before the first belongs to the last (摩羯座). */
const SIGNS: readonly [number, string][] = [
  [120, '水瓶座'],
  [219, '双鱼座'],
  [321, '白羊座'],
  [420, '金牛座'],
  [521, '双子座'],
  [622, '巨蟹座'],
  [723, '狮子座'],
  [823, '处女座'],
  [923, '天秤座'],
  [1024, '天蝎座'],
  [1123, '射手座'],
  [1222, '摩羯座'],
]

/** The star sign of a birth date; empty when there is no readable date. */
export function constellationOf(birthday: string): string {
  const birth = parseBirthday(birthday)
  if (!birth) return ''
  const monthDay = birth.month * 100 + birth.day
  let sign = '摩羯座'
  for (const [start, name] of SIGNS) if (monthDay >= start) sign = name
  return sign
}
