/*
 * Checks the calls by which members change their own profile, photos and verification pictures.
 * Small builders turn a label or field name into a schema with its own messages, and the table of
 * editable fields collects the results. The edit body is derived from that table twice, as a type
 * and as a schema, so a field added there becomes editable without further change here. Photo and
 * verification bodies share one picture address check and add rules that span several fields.
 */
import * as z from 'zod/mini'
import {
  ABOUT_TEXT_MAX,
  ABOUT_TEXT_MIN,
  AUTH_TYPES,
  HEIGHT_MAX,
  HEIGHT_MIN,
  MAX_EDUCATION_PICTURES,
  NICKNAME_MAX,
  PHOTO_EDIT_TYPES,
  PROFESSION_NAMES,
} from '../profile'
import { codesOf, PROFILE_FIELD_LABELS as LABELS } from '../labels'
import { isPlainText, notPlainText } from '../text'
import { BAD_PICTURE, BAD_REQUEST, NO_CERTIFICATE, NO_WE_CHAT } from '../refusals'

const ONE_FIELD = '每次只能修改一项资料'

const HEIGHT = `身高须在${HEIGHT_MIN}-${HEIGHT_MAX}厘米之间`

const WECHAT = '微信号须为6-20位字母、数字、下划线或减号'

/**
 * A one-line text. Trimming comes first, so a value of spaces only fails as empty, the limit
 * counts what is left, and the service receives the trimmed text. A line feed or tab inside the
 * text is refused.
 */
function lineText(label: string, max: number) {
  return z.string({ error: `请输入${label}` }).check(
    z.trim(),
    z.minLength(1, `${label}不能为空`),
    z.maxLength(max, `${label}不能超过${max}个字`),
    z.refine((text) => isPlainText(text), notPlainText(label)),
  )
}

/** The long texts, counted as the client counts them (UTF-16 code units), untrimmed. */
function aboutText(label: string) {
  // Line feeds pass here and count towards both limits. Other control characters are still
  // refused, so text with carriage returns ("\r\n" line ends) fails as not plain.
  return z.string({ error: `请输入${label}` }).check(
    z.minLength(ABOUT_TEXT_MIN, `内容不能少于${ABOUT_TEXT_MIN}个字`),
    z.maxLength(ABOUT_TEXT_MAX, `内容不能超过${ABOUT_TEXT_MAX}个字`),
    z.refine((text) => isPlainText(text, { multiline: true }), notPlainText(label)),
  )
}

/**
 * The cast is there because `z.enum` wants a list typed as non-empty. The compiler cannot vouch
 * for that: a field with no codes would still compile and then refuse every value.
 */
function code(field: Parameters<typeof codesOf>[0]) {
  return z.enum(codesOf(field) as [string, ...string[]], { error: `${LABELS[field]}选项有误` })
}

/** The height arrives as text ("170") from the picker; a number is taken too. */
const heightField = z.pipe(
  z.union(
    [z.number({ error: HEIGHT }), z.string({ error: HEIGHT }).check(z.trim(), z.regex(/^\d{1,3}$/, HEIGHT))],
    {
      error: HEIGHT,
    },
  ),
  z.pipe(
    z.transform(Number),
    z
      .number({ error: HEIGHT })
      .check(
        z.refine(Number.isInteger, HEIGHT),
        z.minimum(HEIGHT_MIN, HEIGHT),
        z.maximum(HEIGHT_MAX, HEIGHT),
      ),
  ),
)

/** Every field `baseInfo/edit` may change, each with its own check. */
export const EDITABLE_FIELDS = {
  nickName: lineText(LABELS.nickName, NICKNAME_MAX),
  height: heightField,
  city: lineText(LABELS.city, 32),
  emotional: code('emotional'),
  marriage: code('marriage'),
  loveGoal: code('loveGoal'),
  school: lineText(LABELS.school, 50),
  education: code('education'),
  educationalType: code('educationalType'),
  profession: z.enum(PROFESSION_NAMES, { error: '请从列表中选择职业' }),
  annualSalary: code('annualSalary'),
  weChatNumber: z
    .string({ error: NO_WE_CHAT })
    .check(z.trim(), z.minLength(1, NO_WE_CHAT), z.regex(/^[A-Za-z0-9_-]{6,20}$/, WECHAT)),
  aboutMe: aboutText(LABELS.aboutMe),
  interest: aboutText(LABELS.interest),
  loveRequirement: aboutText(LABELS.loveRequirement),
} as const

export type EditableField = keyof typeof EDITABLE_FIELDS

/**
 * Builds a one-key object type for each field, then indexes by all the names to get their union:
 * `{ nickName: … } | { height: … } | …`. Values have the input type, so a height may be given as
 * text or as a number.
 */
export type EditBody = {
  [F in EditableField]: { [K in F]: z.input<(typeof EDITABLE_FIELDS)[F]> }
}[EditableField]

/**
 * Serves both the test for unknown keys and the object schema below, so the two cannot drift
 * apart. The key test is needed because `z.object` drops unknown keys silently. An empty body
 * passes that test, having no key to fail it, and is stopped by the count of one.
 */
const editableNames = Object.keys(EDITABLE_FIELDS)

/**
 * Exactly one known field per call; anything else is refused before a field is read. The field
 * is then checked alone, so its own message is the one the member reads. Its input is the
 * one-field body, so a caller's body is checked at compile time too.
 */
export const EditBody = z.pipe(
  z.record(z.string(), z.unknown(), { error: BAD_REQUEST }).check(
    z.refine((body) => Object.keys(body).every((key) => editableNames.includes(key)), '不支持修改该项资料'),
    z.refine((body) => Object.keys(body).length === 1, ONE_FIELD),
  ),
  z.object(
    Object.fromEntries(
      editableNames.map((name) => [name, z.optional(EDITABLE_FIELDS[name as EditableField])]),
    ) as { [F in EditableField]: z.ZodMiniOptional<(typeof EDITABLE_FIELDS)[F]> },
    { error: BAD_REQUEST },
  ),
) as unknown as z.ZodMiniType<Partial<Record<EditableField, unknown>>, EditBody>

/**
 * Empty text passes, because the photo edit falls back to it for an address left out. Where a
 * picture is required, the caller adds its own minimum length.
 */
const pictureUrl = z.string({ error: BAD_PICTURE }).check(z.maxLength(1000, BAD_PICTURE))

/**
 * ADD needs only `newUrl`, DELETE only `oldUrl`, and any other type needs both. An address the
 * type does not need is let through, not refused.
 */
export const PhotoEditBody = z
  .object(
    {
      newUrl: z._default(pictureUrl, ''),
      oldUrl: z._default(pictureUrl, ''),
      photoEditType: z.enum(PHOTO_EDIT_TYPES, { error: '照片操作类型有误' }),
    },
    { error: BAD_REQUEST },
  )
  .check(
    z.refine((body) => body.photoEditType === 'DELETE' || body.newUrl.length > 0, '请上传照片'),
    z.refine((body) => body.photoEditType === 'ADD' || body.oldUrl.length > 0, '请选择要修改的照片'),
  )

/**
 * The list takes one picture up to the maximum, but IdentityAuth needs exactly two: a single
 * picture passes the list's own check and is then refused by the last one.
 */
export const AuthAddBody = z
  .object(
    {
      authType: z.enum(AUTH_TYPES, { error: '认证类型有误' }),
      imgList: z
        .array(pictureUrl.check(z.minLength(1, BAD_PICTURE)), { error: '请上传认证照片' })
        .check(
          z.minLength(1, NO_CERTIFICATE),
          z.maxLength(MAX_EDUCATION_PICTURES, `最多上传${MAX_EDUCATION_PICTURES}张照片`),
        ),
    },
    { error: BAD_REQUEST },
  )
  .check(
    z.refine(
      (body) => body.authType !== 'IdentityAuth' || body.imgList.length === 2,
      '请上传身份证正反面两张照片',
    ),
  )
