import type { PageContext } from '../../page/page-context'

export const DRAWER_CLOSE_MS = 150

/** The drawer under the input bar, open on the emoji panel or the more panel. */
export interface DrawerView {
  drawerOpen: boolean
  emojiShown: boolean
  moreShown: boolean
}

/** The drawer starts closing at once; its panels go 150 ms later, so they slide out with it. */
export function createChatDrawer(ctx: PageContext, view: DrawerView) {
  let closing: number | null = null

  const open = (panel: 'emoji' | 'more') => {
    ctx.timers.clearTimeout(closing)
    closing = null
    view.emojiShown = panel === 'emoji'
    view.moreShown = panel === 'more'
    view.drawerOpen = true
  }

  const close = () => {
    view.drawerOpen = false
    ctx.timers.clearTimeout(closing)
    closing = ctx.timers.setTimeout(() => {
      closing = null
      view.emojiShown = false
      view.moreShown = false
    }, DRAWER_CLOSE_MS)
  }

  return {
    close,

    toggleMore() {
      view.emojiShown = false
      if (!view.moreShown) open('more')
      else close()
    },

    toggleEmoji() {
      view.moreShown = false
      if (!view.emojiShown) open('emoji')
      else close()
    },

    /** Focusing the text box: the more panel gives way to the keyboard, an emoji panel stays. */
    focused() {
      if (view.drawerOpen && view.moreShown) close()
    },
  }
}
