import * as z from 'zod/mini'
import { memberIdField, pageQueryWithDefaults } from './fields'
import { BAD_REQUEST, NO_SUCH_MEMBER } from '../refusals'

export const BlockBody = z.object({ userId: memberIdField(NO_SUCH_MEMBER) }, { error: BAD_REQUEST })

export const BlockListQuery = pageQueryWithDefaults(50, 20)
