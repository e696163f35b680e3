/*
 * Checks a member's report and the paging of the member's own reports. Optional parts are filled
 * in, so later code meets no undefined: a missing description becomes empty text, missing pictures
 * an empty list and a missing `fromChat` false. The description is measured before it is trimmed,
 * so spaces around it count towards the limit. The last check ties fields together: `fromChat` is
 * accepted only when the target is a member.
 */
import * as z from 'zod/mini'
import { memberIdField, pageQueryWithDefaults } from './fields'
import {
  REPORT_DESCRIPTION_MAX,
  REPORT_PICTURES_MAX,
  REPORT_REASON_CODES,
  REPORT_TARGET_KINDS,
} from '../reports'
import { isPlainText, notPlainText } from '../text'
import { BAD_PICTURE, BAD_REQUEST, NO_REPORT_REASON } from '../refusals'

const DESCRIPTION = '补充说明'

/**
 * The cast widens the list to plain numbers, since `includes` on a list of literal codes would not
 * accept an arbitrary number.
 */
const isReason = (code: number) => (REPORT_REASON_CODES as number[]).includes(code)

/**
 * A report. Pictures are addresses the member's own lasting upload gave; the service checks
 * whose they are after the schema. `fromChat` names the conversation with a reported member.
 */
export const ReportBody = z
  .object(
    {
      targetKind: z.enum(REPORT_TARGET_KINDS, { error: BAD_REQUEST }),
      targetId: memberIdField(BAD_REQUEST),
      reason: z.int({ error: NO_REPORT_REASON }).check(z.refine(isReason, NO_REPORT_REASON)),
      description: z.pipe(
        z.optional(
          z.string({ error: BAD_REQUEST }).check(
            z.refine(
              (text) => text.length <= REPORT_DESCRIPTION_MAX,
              `${DESCRIPTION}不能超过${REPORT_DESCRIPTION_MAX}个字`,
            ),
            z.refine((text) => isPlainText(text, { multiline: true }), notPlainText(DESCRIPTION)),
          ),
        ),
        z.transform((text) => text?.trim() ?? ''),
      ),
      pictures: z.pipe(
        z.optional(
          z
            .array(
              z
                .string({ error: BAD_PICTURE })
                .check(z.minLength(1, BAD_PICTURE), z.maxLength(1000, BAD_PICTURE)),
              { error: BAD_PICTURE },
            )
            .check(z.maxLength(REPORT_PICTURES_MAX, `最多上传${REPORT_PICTURES_MAX}张图片`)),
        ),
        z.transform((pictures) => pictures ?? []),
      ),
      fromChat: z._default(z.boolean({ error: BAD_REQUEST }), false),
    },
    { error: BAD_REQUEST },
  )
  .check(z.refine((body) => !body.fromChat || body.targetKind === 'member', BAD_REQUEST))

/**
 * 20 rows a page unless the client asks for another size, up to 50.
 */
export const MyReportsQuery = pageQueryWithDefaults(50, 20)
