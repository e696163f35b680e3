// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { h, nextTick, ref } from 'vue'
import { mount } from '../../../test/mount'
import type { SigninFieldKind } from './signin-field'
import SigninField from './SigninField.vue'

/**
 * Mounts one field inside a form, bound to a ref in the page's place. Both directions can then be
 * watched: what the field emits lands in `model`, and a change to `model` is rendered back into
 * the input.
 */
function field(kind: SigninFieldKind, initial = '') {
  const model = ref(initial)
  const view = mount({
    render: () =>
      h('form', [
        h(SigninField, {
          id: 'f',
          name: 'f',
          kind,
          placeholder: '请输入',
          autocomplete: 'off',
          modelValue: model.value,
          'onUpdate:modelValue': (value: string) => void (model.value = value),
        }),
      ]),
  })
  const input = view.host.querySelector('input')!
  // Follows the order of real typing: the DOM value changes first, then `input` fires. The tick
  // lets the re-render finish before a test reads the input.
  const type = async (text: string) => {
    input.value = text
    input.dispatchEvent(new Event('input'))
    await nextTick()
  }
  return { model, view, input, type }
}

describe('the sign-in field', () => {
  // In "12ab-3.4" the letters, hyphen and dot go and "1234" stays, while `tel` keeps its space and
  // hyphen although both kinds are drawn with the same input type. The input is checked besides
  // the model because the DOM already holds the raw text and has to be written back.
  it.each([
    ['digit', '12ab-3.4', '1234'],
    ['digit', '验证码 6', '6'],
    ['tel', '138 0000-0001', '138 0000-0001'],
    ['password', 'a b-1.', 'a b-1.'],
    ['text', '密码 1', '密码 1'],
  ] as const)('a %s field given %j keeps %j, in the model and in the input', async (kind, typed, kept) => {
    const { model, input, type, view } = field(kind)
    await type(typed)
    expect(model.value).toBe(kept)
    expect(input.value).toBe(kept)
    view.unmount()
  })

  // The last column is null where the attribute must be absent, which is how `getAttribute`
  // reports it.
  it.each([
    ['tel', 'tel', null],
    ['digit', 'tel', 'numeric'],
    ['password', 'password', null],
    ['text', 'text', null],
  ] as const)('a %s field is an input of type %s (inputmode %s)', (kind, inputType, inputmode) => {
    const { input, view } = field(kind)
    expect(input.type).toBe(inputType)
    expect(input.getAttribute('inputmode')).toBe(inputmode)
    expect([input.id, input.name, input.placeholder, input.autocomplete]).toEqual(['f', 'f', '请输入', 'off'])
    view.unmount()
  })

  it('takes what an input method composes only once it is final', async () => {
    const { model, input, type, view } = field('text')
    // From here until `compositionend` an `input` event must not reach the model, so the
    // half-typed "mi" leaves it empty. The end event alone then delivers the final text.
    input.dispatchEvent(new Event('compositionstart'))
    await type('mi')
    expect(model.value).toBe('')
    input.value = '密'
    input.dispatchEvent(new Event('compositionend'))
    await nextTick()
    expect(model.value).toBe('密')
    view.unmount()
  })

  it('shows what the page puts in the model', async () => {
    const { model, input, view } = field('tel', '138')
    expect(input.value).toBe('138')
    model.value = ''
    await nextTick()
    expect(input.value).toBe('')
    view.unmount()
  })

  it('does not send its form on Enter', () => {
    const { input, view } = field('tel')
    // `cancelable` matters: on an event without it `preventDefault` does nothing, and
    // `defaultPrevented` would stay false whatever the field did.
    const enter = new KeyboardEvent('keypress', { key: 'Enter', bubbles: true, cancelable: true })
    input.dispatchEvent(enter)
    expect(enter.defaultPrevented).toBe(true)
    // The counterpart: blocking other keys as well would stop the member from typing.
    const other = new KeyboardEvent('keypress', { key: '1', bubbles: true, cancelable: true })
    input.dispatchEvent(other)
    expect(other.defaultPrevented).toBe(false)
    view.unmount()
  })
})
