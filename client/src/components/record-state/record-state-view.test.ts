// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '../../../test/mount'
import RecordState from './RecordState.vue'

/**
 * This slot content stands in for a drawn record, so finding `.record` in the host tells whether
 * the component rendered its default slot.
 */
const record = { default: () => [h('p', { class: 'record' }, '会员的资料')] }

describe('RecordState', () => {
  it.each([
    ['loading', false, '加载中', '[aria-busy="true"]'],
    ['failed', false, '加载失败', '[role="alert"]'],
    ['refused', false, '内容不存在', '[role="status"]'],
    ['shown', true, '会员的资料', '.record'],
  ] as const)('%s: the record drawn %s, "%s" read out', (phase, drawn, text, landmark) => {
    const view = mount(RecordState, { phase }, record)
    expect(view.host.querySelector('.record') !== null).toBe(drawn)
    // Text and landmark are checked together, so a phase that has the right words but the wrong
    // ARIA role still fails.
    expect(view.text()).toContain(text)
    expect(view.host.querySelector(landmark)).not.toBeNull()
    view.unmount()
  })

  it('the failure offers "重新加载", which asks the page to try again', async () => {
    const view = mount(RecordState, { phase: 'failed' }, record)
    await view.click('重新加载')
    // Exact equality of the event list also requires that one click emits a single `retry` with no
    // arguments.
    expect(view.events).toEqual([['retry', []]])
    view.unmount()
  })

  it('a refusal shows the service’s word alone: no failure, nothing to try again', () => {
    const view = mount(RecordState, { phase: 'refused', reason: '该用户不存在或已注销' }, record)
    expect(view.text()).toContain('该用户不存在或已注销')
    // These are the words of the failed phase, so a refusal that falls through to that markup is
    // caught.
    expect(view.text()).not.toMatch(/加载失败|请检查网络|重新加载/)
    expect(view.host.querySelector('button')).toBeNull()
    view.unmount()
  })

  it('the skeleton has the picture block and lines the page asks for', () => {
    const view = mount(RecordState, { phase: 'loading', picture: 0, lines: 3 }, record)
    // A `picture` of 0 must leave the block out of the DOM altogether.
    expect(view.host.querySelector('.record-state__picture')).toBeNull()
    expect(view.host.querySelectorAll('.record-state__line')).toHaveLength(3)
    view.unmount()
  })
})
