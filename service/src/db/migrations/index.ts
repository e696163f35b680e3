import type { Migration } from '../migrate'
import { members } from './001-members'
import { signIn } from './002-sign-in'
import { files } from './003-files'
import { memberProfile } from './004-member-profile'
import { decisions } from './005-decisions'
import { smsCodes } from './010-sms-codes'
import { matchPreferences } from './020-match-preferences'
import { recommendations } from './021-recommendations'
import { deckOrder } from './022-deck-order'
import { chatMessages } from './030-chat-messages'
import { fileUses } from './040-file-uses'
import { abuseLimits } from './091-abuse-limits'
import { community } from './100-community'
import { reviews } from './110-reviews'
import { staff } from './120-staff'
import { feedIndexes } from './130-feed-indexes'
import { staffSignInTries } from './140-staff-sign-in-tries'
import { blocks } from './150-blocks'
import { reports } from './160-reports'
import { reportChatGrants } from './161-report-chat-grants'
import { moderation } from './170-moderation'
import { unknownPhoneTries } from './180-unknown-phone-tries'
import { push } from './190-push'
import { pictureKeys } from './210-picture-keys'
import { likesReceivedOrder } from './220-likes-received-order'
import { feedRankCovering } from './221-feed-rank-covering'
import { chatVacuum } from './235-chat-vacuum'
import { feedOrderVersion } from './245-feed-order-version'
import { feedCardVersion } from './246-feed-card-version'
import { feedReadingKey } from './247-feed-reading-key'
import { feedOrderChanges } from './248-feed-order-changes'
import { feedOrderOneRow } from './249-feed-order-one-row'

/** Every migration in the order it is applied; a new one goes at the end with the next number. */
export const migrations: readonly Migration[] = [
  members,
  signIn,
  files,
  memberProfile,
  decisions,
  smsCodes,
  matchPreferences,
  recommendations,
  deckOrder,
  chatMessages,
  fileUses,
  abuseLimits,
  community,
  reviews,
  staff,
  feedIndexes,
  staffSignInTries,
  blocks,
  reports,
  reportChatGrants,
  moderation,
  unknownPhoneTries,
  push,
  pictureKeys,
  likesReceivedOrder,
  feedRankCovering,
  chatVacuum,
  feedOrderVersion,
  feedCardVersion,
  feedReadingKey,
  feedOrderChanges,
  feedOrderOneRow,
]
