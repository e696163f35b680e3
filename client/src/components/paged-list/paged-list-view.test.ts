// @vitest-environment happy-dom
import { reactive } from '@vue/reactivity'
import { describe, expect, it } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import type { PagedListPhase, PagedListState } from './paged-list'
import PagedList from './PagedList.vue'

/**
 * Mounts the view over a hand-made state instead of a list from createPagedList, so a phase can be
 * drawn directly, with no service or request to bring it about.
 */
function mountList(phase: PagedListPhase, items: string[] = ['甲', '乙'], rowsPerFrame?: number) {
  const state = reactive({
    items,
    phase,
    pageIndex: 1,
    pageSize: 10,
    totalCount: null,
  }) as PagedListState<string>
  let retries = 0
  const list = { state, retry: () => void retries++ }
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({
    render: () =>
      h(
        PagedList<string>,
        { list, rowsPerFrame },
        {
          default: ({ items }: { items: string[] }) => items.map((i) => h('p', i)),
          empty: () => h('p', '空空如也'),
          idle: () => h('p', '上拉加载'),
        },
      ),
  })
  app.mount(host)
  // text and retries are functions so that a call reads the value of that moment, not the one at
  // mounting.
  return { host, text: () => host.textContent ?? '', retries: () => retries, unmount: () => app.unmount() }
}

describe('PagedList view', () => {
  // The columns are the phase, the texts that must appear and the texts that must not. While
  // refreshing, the old rows stay and neither the loading line nor the idle line is drawn.
  it.each<[PagedListPhase, string[], string[]]>([
    ['items', ['甲乙', '上拉加载'], ['没有更多了', '正在加载...', '空空如也']],
    ['loading', ['甲乙', '正在加载...'], ['上拉加载', '没有更多了']],
    ['refreshing', ['甲乙'], ['正在加载...', '上拉加载']],
    ['failed', ['甲乙', '加载失败，点击重试'], ['正在加载...']],
    ['finished', ['甲乙', '没有更多了'], ['上拉加载', '正在加载...']],
    ['empty', ['空空如也'], ['甲', '没有更多了']],
  ])('%s shows %j and not %j', async (phase, shown, hidden) => {
    // Phases other than empty get two rows, which shows that a loading, failed or finished line is
    // added to the rows and does not replace them.
    const view = mountList(phase, phase === 'empty' ? [] : ['甲', '乙'])
    await nextTick()
    for (const text of shown) expect(view.text()).toContain(text)
    for (const text of hidden) expect(view.text()).not.toContain(text)
    view.unmount()
  })

  it('with a batch size draws its rows a frame at a time, and the line under them only then', async () => {
    const view = mountList('finished', ['甲', '乙', '丙'], 1)
    // The frame callback changes what is to be drawn and Vue patches the page afterwards, so a
    // wait for a frame is followed by nextTick before the text is read.
    const frame = () => new Promise((done) => requestAnimationFrame(done))
    await nextTick()
    // An exact match: neither the later rows nor the finished line may be there yet. At one row
    // per frame, three rows need the first draw and two more frames.
    expect(view.text()).toBe('甲')
    await frame()
    await nextTick()
    expect(view.text()).toBe('甲乙')
    await frame()
    await nextTick()
    expect(view.text()).toBe('甲乙丙没有更多了')
    view.unmount()
  })

  it('tapping the failed line asks again', async () => {
    const view = mountList('failed')
    await nextTick()
    // This is the class that Vant's List gives its error text, so the lookup depends on Vant's
    // markup.
    view.host.querySelector<HTMLElement>('.van-list__error-text')!.click()
    await nextTick()
    expect(view.retries()).toBe(1)
    view.unmount()
  })
})
