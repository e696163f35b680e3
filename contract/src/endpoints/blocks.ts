import type { BlockedMemberRow } from '../blocks'
import type { PageResult } from '../envelope'
import { endpoint, schemasOf } from '../endpoint'
import type * as schemas from '../schemas/blocks'

const schema = schemasOf<typeof schemas>('blocks')

/** "拉黑": ends any match, and each disappears from the other's lists; the other is not told. */
export const block = endpoint({
  method: 'POST',
  path: '/quorvel/block/add',
  request: schema('BlockBody'),
}).answers<null>()

/** "解除拉黑": both are in view again; a match that the block ended stays ended. */
export const unblock = endpoint({
  method: 'POST',
  path: '/quorvel/block/remove',
  request: schema('BlockBody'),
}).answers<null>()

/** "黑名单" */
export const blockList = endpoint({
  method: 'GET',
  path: '/quorvel/block/page',
  request: schema('BlockListQuery'),
}).answers<PageResult<BlockedMemberRow>>()
