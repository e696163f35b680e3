import * as z from 'zod/mini'
import {
  FEED_TYPES,
  MAX_COMMENT_LENGTH,
  MAX_POST_LENGTH,
  MAX_POST_PICTURES,
  PRAISE_TYPES,
} from '../community'
import { memberIdField, pageQuery } from './fields'
import { isPlainText, notPlainText } from '../text'
import {
  BAD_PICTURE,
  BAD_REQUEST,
  NOTHING_TO_LIKE,
  NOTHING_TO_PUBLISH,
  NO_COMMENT,
  NO_POST,
  NO_REPLY,
  NO_SUCH_MEMBER,
} from '../refusals'

/**
 * Posts, comments and replies use the same id check as members; only the message passed in
 * differs.
 */
const idField = memberIdField

/**
 * Sets no minimum, which lets a post consist of pictures alone; requiredText adds one. The length
 * counts UTF-16 code units, so an emoji such as 😀 uses up two.
 */
function textField(label: string, max: number) {
  return z.string({ error: `请输入${label}` }).check(
    z.refine((text) => text.length <= max, `${label}不能超过${max}个字`),
    z.refine((text) => isPlainText(text, { multiline: true }), notPlainText(label)),
  )
}

/** Text that must hold more than blanks. */
function requiredText(label: string, max: number) {
  // The trimmed copy is only measured: three spaces are refused, while " hi " passes and keeps its
  // blanks.
  return textField(label, max).check(z.refine((text) => text.trim().length > 0, `请输入${label}`))
}

export const FeedQuery = z.extend(pageQuery(50), {
  /** The tab index; `tabType` decides, this is only checked. */
  type: z.optional(z.coerce.number({ error: BAD_REQUEST })),
  tabType: z.enum(FEED_TYPES, { error: '动态类型有误' }),
})

export const PostParams = z.object({ id: idField(NO_POST) })

export const CommentParams = z.object({ id: idField(NO_COMMENT) })

export const ReplyParams = z.object({ id: idField(NO_REPLY) })

export const TimelineParams = z.object({ id: idField(NO_SUCH_MEMBER) })

/** Pictures are addresses this service stored; the service checks that after the schema. */
export const PublishBody = z
  .object(
    {
      content: z._default(textField('内容', MAX_POST_LENGTH), ''),
      img: z.pipe(
        z.nullish(
          z
            .array(
              z
                .string({ error: BAD_PICTURE })
                .check(z.minLength(1, BAD_PICTURE), z.maxLength(1000, BAD_PICTURE)),
              {
                error: BAD_PICTURE,
              },
            )
            .check(z.maxLength(MAX_POST_PICTURES, `最多上传${MAX_POST_PICTURES}张图片`)),
        ),
        z.transform((img) => img ?? []),
      ),
    },
    { error: BAD_REQUEST },
  )
  .check(z.refine((body) => body.content.trim().length > 0 || body.img.length > 0, NOTHING_TO_PUBLISH))

export const PraiseBody = z.object(
  {
    id: idField(NOTHING_TO_LIKE),
    praiseType: z.enum(PRAISE_TYPES, { error: '点赞类型有误' }),
  },
  { error: BAD_REQUEST },
)

export const CommentBody = z.object(
  { articleId: idField(NO_POST), content: requiredText('评论内容', MAX_COMMENT_LENGTH) },
  { error: BAD_REQUEST },
)

/** Without `commentReplyId` the reply answers the comment; with it, that reply. */
export const ReplyBody = z.object(
  {
    articleCommentId: idField(NO_COMMENT),
    commentReplyId: z.pipe(
      z.nullish(z.union([z.literal(''), idField(NO_REPLY)], { error: NO_REPLY })),
      z.transform((id) => (typeof id === 'number' ? id : undefined)),
    ),
    content: requiredText('回复内容', MAX_COMMENT_LENGTH),
  },
  { error: BAD_REQUEST },
)

export const BackgroundBody = z.object(
  {
    oldBackgroundUrl: z.optional(z.nullable(z.string({ error: BAD_PICTURE }))),
    newBackgroundUrl: z
      .string({ error: '请上传背景图片' })
      .check(z.minLength(1, '请上传背景图片'), z.maxLength(1000, BAD_PICTURE)),
  },
  { error: BAD_REQUEST },
)

/** `userId` is read from the token; a sent one is only checked. */
export const NoticePageQuery = z.extend(pageQuery(50), {
  userId: z.optional(z.string()),
})

/**
 * Shared by the timeline, liked and commented post lists, so a change here reaches all three.
 */
export const PostPageQuery = pageQuery(50)

export const CommentPageQuery = pageQuery(50)

export const ReplyPageQuery = pageQuery(50)
