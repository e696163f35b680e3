import { reactive } from '@vue/reactivity'
import type { Navigator } from '../../navigation/navigator'
import type { Ui } from '../../platform/ui'
import { profileUrl } from '../messages/paths'
import { contentReportUrl } from '../safety/report-paths'
import { postDetailUrl } from './labels'
import type { ListedPost } from './post-actions'

export const CARD_ACTIONS = ['删除', '举报'] as const
export type CardAction = (typeof CARD_ACTIONS)[number]

/** What a card asks of the list it sits in: liking, deleting and sharing are the list's. */
export interface FeedItemHost {
  nav: Navigator
  ui: Ui
  like(post: ListedPost): void | Promise<void>
  remove(post: ListedPost): void | Promise<void>
  share(post: ListedPost): void | Promise<void>
}

/** One post card (`FeedItem`): its action sheet and where its parts lead. */
export function createFeedItem(host: FeedItemHost, post: () => ListedPost, timeline = false) {
  const state = reactive({
    actions: [...CARD_ACTIONS] as CardAction[],
    sheetShown: false,
    timeline,
  })

  return {
    state,
    openProfile: () => void host.nav.navigateTo(profileUrl(post().userId)),
    openDetail: () => void host.nav.navigateTo(postDetailUrl(post().id)),
    preview(index: number) {
      const pictures = post().img ?? []
      host.ui.previewImage(pictures, index)
    },
    share: () => host.share(post()),
    like: () => host.like(post()),

    /** "删除" goes for good from a card whose post the viewer may not delete. */
    openMore() {
      if (Number(post().isDelete) !== 1) state.actions = state.actions.filter((a) => a !== '删除')
      state.sheetShown = true
    },
    closeSheet() {
      state.sheetShown = false
    },
    choose(action: CardAction) {
      state.sheetShown = false
      if (action === '删除') void host.remove(post())
      else void host.nav.navigateTo(contentReportUrl('post', post().id))
    },
  }
}

export type FeedItemModel = ReturnType<typeof createFeedItem>
