import * as z from 'zod/mini'
import { atLeast, atMost, codeField, passwordField, phoneField, repeatedPasswordField } from './fields'
import { ABOUT_TEXT_TITLES } from '../labels'
import { EDUCATION_CODES, parseBirthday, PROFESSIONS } from '../registration'
import { isPlainText, notPlainText } from '../text'
import { BAD_REQUEST, ENTER_PHONE, NO_HEAD_PORTRAIT, NO_SCHOOL, PASSWORDS_DIFFER } from '../refusals'

const HEIGHT = '身高须在140-199厘米之间'

const CITY = '缺少所在城市'

const POSITION = '位置信息有误'

const samePasswords = z.refine<{ password: string; truePassword: string }>(
  (body) => body.password === body.truePassword,
  {
    error: PASSWORDS_DIFFER,
    path: ['truePassword'],
  },
)

/** Code 200 when the phone may register. */
export const CheckUserBody = z.object({ phone: phoneField }, { error: ENTER_PHONE })

export const ResetPasswordBody = z
  .object(
    {
      phone: phoneField,
      loginType: z.literal('RESETPWD', { error: BAD_REQUEST }),
      password: passwordField,
      truePassword: repeatedPasswordField,
      verificationCode: codeField,
    },
    { error: BAD_REQUEST },
  )
  .check(samePasswords)

/** Untrimmed, like the client's own check. */
function aboutText(label: string) {
  return z.string({ error: `请输入${label}` }).check(
    z.refine(atLeast(1), `请输入${label}`),
    z.refine(atLeast(10), `${label}不能少于十个字`),
    z.refine(atMost(50), `${label}不能超过五十个字`),
    z.refine((text) => isPlainText(text, { multiline: true }), notPlainText(label)),
  )
}

/** A number or its text form within a range; kept as text, the way the client sent it. */
function coordinate(limit: number) {
  return z.pipe(
    z
      .union(
        [
          z.number({ error: POSITION }),
          z.string({ error: POSITION }).check(z.trim(), z.regex(/^-?\d{1,3}(\.\d+)?$/, POSITION)),
        ],
        {
          error: POSITION,
        },
      )
      .check(
        z.refine((value) => Number.isFinite(Number(value)) && Math.abs(Number(value)) <= limit, POSITION),
      ),
    z.transform(String),
  )
}

/**
 * Everything onboarding gathered, checked in the order the fields are listed. What depends on
 * the service's own state (the head portrait is a picture it stored, the age today) it checks
 * after this.
 */
export const RegisterBody = z
  .object(
    {
      phone: phoneField,
      password: passwordField,
      truePassword: repeatedPasswordField,
      /** The code `token/checksms` accepted. */
      verificationCode: codeField,
      /** An address `file/upload` answered. */
      headPortrait: z.string({ error: NO_HEAD_PORTRAIT }).check(z.minLength(1, NO_HEAD_PORTRAIT)),
      gender: z.enum(['MALE', 'FEMALE'], { error: '请选择性别' }),
      /** Year-month-day, optionally followed by " hh:mm:ss", kept as sent. */
      birthday: z
        .string({ error: '请选择生日' })
        .check(z.refine((text) => parseBirthday(text) !== undefined, '生日格式有误')),
      height: z.int({ error: HEIGHT }).check(z.minimum(140, HEIGHT), z.maximum(199, HEIGHT)),
      profession: z.enum(PROFESSIONS, { error: '请选择行业/职业' }),
      school: z.string({ error: NO_SCHOOL }).check(
        z.trim(),
        z.refine(atLeast(1), NO_SCHOOL),
        z.refine(atMost(50), '学校名称不能超过50个字'),
        z.refine((text) => isPlainText(text), notPlainText('学校名称')),
      ),
      education: z.enum(EDUCATION_CODES, { error: '请选择最高学历' }),
      aboutMe: aboutText(ABOUT_TEXT_TITLES.aboutMe),
      interest: aboutText(ABOUT_TEXT_TITLES.interest),
      loveRequirement: aboutText(ABOUT_TEXT_TITLES.loveRequirement),
      city: z.string({ error: CITY }).check(z.trim(), z.refine(atLeast(1), CITY), z.refine(atMost(50), CITY)),
      lon: coordinate(180),
      lat: coordinate(90),
      /** The client sends "匿名用户"; every account starts with that nickname whatever is sent. */
      nickName: z.optional(z.string({ error: BAD_REQUEST })),
      /** The client sends "FullTime"; every account starts full-time whatever is sent. */
      educationalType: z.optional(z.string({ error: BAD_REQUEST })),
    },
    { error: BAD_REQUEST },
  )
  .check(samePasswords)
