/*
 * Checks what a recommendation call, a preferences call and a member path carry before the service
 * acts on them. In the age union the empty-text branch must stand first: coercion turns empty text
 * into 0, which lies within 0 to 150 and would pass as a real age. Cities are trimmed before the
 * duplicate check, so "北京" and " 北京 " count as one city and are refused together.
 */
import * as z from 'zod/mini'
import { memberIdField } from './fields'
import { BAD_REQUEST, NO_SUCH_MEMBER } from '../refusals'

const AGE = '年龄有误'

export const MAX_PREFERRED_CITIES = 10

/** The device's own age and gender, used when no member is signed in; a missing value comes as empty text. */
export const RecommendQuery = z.object({
  age: z.optional(
    z.union(
      [
        z.pipe(
          z.literal(''),
          z.transform(() => undefined),
        ),
        z.coerce
          .number({ error: AGE })
          .check(z.refine(Number.isInteger, AGE), z.minimum(0, AGE), z.maximum(150, AGE)),
      ],
      { error: AGE },
    ),
  ),
  gender: z.pipe(
    z.optional(z.enum(['MALE', 'FEMALE', '', 'null'], { error: '性别有误' })),
    z.transform((gender) => (gender === 'MALE' || gender === 'FEMALE' ? gender : undefined)),
  ),
})

const PREFERRED_AGE = '年龄范围应在1到100岁之间'

/**
 * Text is not coerced here, so "25" is refused where the query's age takes it. Both ends are
 * inclusive, and the body accepts equal ages, such as 30 to 30.
 */
const preferredAge = z
  .int({ error: PREFERRED_AGE })
  .check(z.minimum(1, PREFERRED_AGE), z.maximum(100, PREFERRED_AGE))

const CITY = '城市有误'

/** Whether each city is on the region list the service checks itself. */
export const PreferencesBody = z
  .object(
    {
      city: z.pipe(
        z.nullish(
          z
            .array(z.string({ error: CITY }).check(z.trim()), { error: CITY })
            .check(z.maxLength(MAX_PREFERRED_CITIES, `最多选择${MAX_PREFERRED_CITIES}个城市`)),
        ),
        z.transform((cities) => cities ?? []),
      ),
      minAge: preferredAge,
      maxAge: preferredAge,
    },
    { error: BAD_REQUEST },
  )
  .check(
    z.refine((body) => body.minAge <= body.maxAge, '最小年龄不能大于最大年龄'),
    z.refine((body) => new Set(body.city).size === body.city.length, '城市不能重复'),
  )

export const MemberParams = z.object({ id: memberIdField(NO_SUCH_MEMBER) })
