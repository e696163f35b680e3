import { EDUCATION_CODES, isPlainText, notPlainText, PROFESSIONS } from '@velori/contract'
import { z } from 'zod'
import type { AppContext } from '../../context'
import { isOwnUploadUrl } from '../files/names'
import { findFile } from '../files/queries'
import { isKnownCity } from '../regions/catalog'
import { phoneField } from './account'
import { ageOn, dateIn, parseBirthday } from './birthday'

export const MIN_AGE = 16
const PASSWORD_LENGTH = '密码长度为6-20位'
const CODE = '请输入验证码'
const HEAD = '请上传头像'
export const HEAD_INVALID = '头像无效，请重新上传'
const HEIGHT = '身高须在140-199厘米之间'
const SCHOOL = '请选择就读/毕业学校'
const CITY = '缺少所在城市'
const UNKNOWN_CITY = '所在城市有误'
const POSITION = '位置信息有误'

/**
 * Lengths are JS string lengths, the way the client counts (zod's own min/max count code
 * points, so an emoji would count once here and twice there).
 */
const atLeast = (min: number) => (text: string) => text.length >= min
const atMost = (max: number) => (text: string) => text.length <= max
const oneLine = (text: string) => isPlainText(text)
const lines = (text: string) => isPlainText(text, { multiline: true })

export const passwordField = z
  .string({ error: '请输入密码' })
  .refine(atLeast(1), '请输入密码')
  .refine(atLeast(6), PASSWORD_LENGTH)
  .refine(atMost(20), PASSWORD_LENGTH)

export const repeatedPasswordField = z.string({ error: '请确认密码' }).min(1, '请确认密码')

export const codeField = z.string({ error: CODE }).trim().min(1, CODE).max(16, '验证码错误')

/** Untrimmed, like the client's own check. */
function aboutText(label: string) {
  return z
    .string({ error: `请输入${label}` })
    .refine(atLeast(1), `请输入${label}`)
    .refine(atLeast(10), `${label}不能少于十个字`)
    .refine(atMost(50), `${label}不能超过五十个字`)
    .refine(lines, notPlainText(label))
}

/** A number or its text form within a range; kept as text, the way the client sent it. */
function coordinate(limit: number) {
  return z
    .union(
      [
        z.number(),
        z
          .string()
          .trim()
          .regex(/^-?\d{1,3}(\.\d+)?$/, POSITION),
      ],
      { error: POSITION },
    )
    .refine((value) => Number.isFinite(Number(value)) && Math.abs(Number(value)) <= limit, POSITION)
    .transform(String)
}

/**
 * `token/register`, checked in the order the fields are listed; the age depends on today, so
 * the schema is made per service with its clock.
 */
export function registerBody(ctx: AppContext) {
  // Whether it is still free to be this member's is settled when the account is written.
  const isStoredPicture = (url: string) =>
    isOwnUploadUrl(ctx.config, url) && findFile(ctx.db, url.slice(url.lastIndexOf('/') + 1)) !== undefined

  return z
    .object(
      {
        phone: phoneField,
        password: passwordField,
        truePassword: repeatedPasswordField,
        verificationCode: codeField,
        headPortrait: z.string({ error: HEAD }).min(1, HEAD).refine(isStoredPicture, HEAD_INVALID),
        gender: z.enum(['MALE', 'FEMALE'], { error: '请选择性别' }),
        birthday: z
          .string({ error: '请选择生日' })
          .refine((text) => parseBirthday(text) !== undefined, '生日格式有误')
          .refine((text) => {
            const birth = parseBirthday(text)
            return (
              birth !== undefined &&
              ageOn(birth, dateIn((ctx.now ?? Date.now)(), ctx.config.timeZone)) >= MIN_AGE
            )
          }, '年龄小于16周岁'),
        height: z.int({ error: HEIGHT }).min(140, HEIGHT).max(199, HEIGHT),
        profession: z.enum(PROFESSIONS, { error: '请选择行业/职业' }),
        school: z
          .string({ error: SCHOOL })
          .trim()
          .refine(atLeast(1), SCHOOL)
          .refine(atMost(50), '学校名称不能超过50个字')
          .refine(oneLine, notPlainText('学校名称')),
        education: z.enum(EDUCATION_CODES, { error: '请选择最高学历' }),
        aboutMe: aboutText('关于我自己'),
        interest: aboutText('兴趣爱好'),
        loveRequirement: aboutText('心仪的Ta'),
        city: z.string({ error: CITY }).trim().refine(atLeast(1), CITY).refine(isKnownCity, UNKNOWN_CITY),
        lon: coordinate(180),
        lat: coordinate(90),
      },
      { error: '请求参数有误' },
    )
    .refine((body) => body.password === body.truePassword, { message: '密码不一致', path: ['truePassword'] })
}
