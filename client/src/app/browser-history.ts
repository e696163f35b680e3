import type { PageStack, StackChange } from '../runtime/page-stack'

interface EntryState {
  veloriDepth: number
}

const depthOf = (state: unknown): number | null =>
  state && typeof state === 'object' && typeof (state as EntryState).veloriDepth === 'number'
    ? (state as EntryState).veloriDepth
    : null

/**
 * Keeps the browser's history in step with the page stack: one entry per stacked page, the URL
 * always the top page's. Replacing all pages rewinds to the app's first entry, so the back button
 * never returns to pages that were closed, and going back from the bottom page leaves the app.
 * A reload deep in the stack is a launch, which replaces all pages, so it rewinds the same way.
 */
export function connectBrowserHistory<H>(stack: PageStack<H>, win: Window = window): void {
  const history = win.history
  let depth = depthOf(history.state) ?? 0
  let chain = Promise.resolve()
  let ownPops = 0
  let ownPopDone: (() => void) | null = null

  const go = (delta: number) =>
    new Promise<void>((resolve) => {
      ownPops++
      ownPopDone = resolve
      history.go(delta)
    })

  const write = (push: boolean) => {
    const top = stack.top
    if (!top) return
    const state: EntryState = { veloriDepth: depth }
    if (push) history.pushState(state, '', top.url)
    else history.replaceState(state, '', top.url)
  }

  const follow = (change: StackChange) => {
    chain = chain.then(async () => {
      const target = stack.pages().length - 1
      if (change.kind === 'push') {
        depth = target
        write(true)
      } else if (change.kind === 'back') {
        if (!change.fromBrowser && depth - target > 0) await go(target - depth)
        depth = target
        write(false)
      } else {
        if (depth > 0) await go(-depth)
        depth = 0
        write(false)
      }
    })
  }

  stack.onChange(follow)

  win.addEventListener('popstate', (event) => {
    if (ownPops > 0) {
      ownPops--
      ownPopDone?.()
      ownPopDone = null
      return
    }
    const reached = depthOf(event.state)
    if (reached !== null && reached < depth) {
      const delta = depth - reached
      depth = reached
      void stack.navigateBack(delta, true)
      return
    }
    // Forward is not a move the stack knows: return to the page that is showing.
    if (reached !== null && reached > depth) chain = chain.then(() => go(depth - reached))
    else chain = chain.then(() => write(false))
  })
}
