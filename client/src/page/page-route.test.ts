import { PullRefresh } from 'vant'
import { describe, expect, it } from 'vitest'
import type { WindowOptions } from '../runtime/route'
import type { PageFactory } from './page-context'
import { listBar, OWN_BAR, OWN_BAR_BOTTOM, pageRoute, platformBar } from './page-route'

const factory: PageFactory = () => ({ state: {} })
const view = { name: 'SomeView' }

describe('a page route', () => {
  it.each<[string, WindowOptions, boolean]>([
    ['a list under the platform bar', listBar('黑名单'), true],
    ['its own bar with refresh', { ...OWN_BAR_BOTTOM, refresh: true }, true],
    ['the platform bar without refresh', platformBar('设置'), false],
    ['its own bar', OWN_BAR, false],
  ])(
    '%s loads its model and view, and the pull-down frame only when it refreshes',
    async (_, window, refreshes) => {
      const module = await pageRoute(
        'pages/x',
        window,
        async () => ({ default: factory }),
        async () => ({ default: view }),
      ).load()
      expect(module.create).toBe(factory)
      expect(module.view).toBe(view)
      expect(module.pullRefresh).toBe(refreshes ? PullRefresh : undefined)
    },
  )
})
