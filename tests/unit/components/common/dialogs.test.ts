// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Popup } from 'vant'
import Prompt from '../../../../src/components/common/Prompt.vue'
import LvvPopup from '../../../../src/components/common/lvvPopup.vue'

/**
 * Both mountPrompt and opened store what they mount here, so the hook below can take it down even
 * when an assertion throws halfway through a test.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  // Unmounting comes before the body is emptied, so that the component tears down while its nodes
  // are still in the document. The wipe then removes what is left over, such as the opener button
  // of a test that failed before its own remove().
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

/**
 * Searches the whole body rather than the wrapper, so it also finds what a component renders
 * outside its own root. Gives null when nothing matches, which the toBeNull checks rely on.
 */
const $ = <E extends Element = HTMLElement>(selector: string) => document.body.querySelector<E>(selector)
/**
 * Compares the whole trimmed label. The "!" only satisfies the type checker: with no such button
 * the result is undefined and the click() that follows throws.
 */
const buttonNamed = (text: string) => Array.from(document.body.querySelectorAll('button')).find(b => b.textContent?.trim() === text)!

/**
 * The caller's props are spread last and so win over visible: true and the title. Attaching to the
 * body is required, because $ searches the document and an element outside it cannot take the
 * focus.
 */
function mountPrompt(props: Record<string, unknown>, slot?: () => unknown) {
  wrapper = mount(Prompt, { props: { visible: true, title: '修改昵称', ...props }, slots: slot ? { default: slot } : {}, attachTo: document.body })
  return wrapper
}

describe('Prompt', () => {
  it('shows the title, a built-in input of its kind, and the buttons; "取消" asks the host to hide it', async () => {
    const w = mountPrompt({ inputtype: 'password', placeholder: '请输入原密码' })
    expect($('[role="dialog"]')?.textContent).toContain('修改昵称')
    const input = $<HTMLInputElement>('.prompt__input')!
    expect(input.type).toBe('password')
    expect(input.placeholder).toBe('请输入原密码')
    buttonNamed('取消').click()
    // emitted() keeps one argument list for each emission, so [[false]] means exactly one event
    // carrying false.
    expect(w.emitted('update:visible')).toEqual([[false]])
    expect(w.emitted('confirm')).toBeUndefined()
  })

  it('"确定" sends the typed text and leaves the dialog open for the host to close', async () => {
    const w = mountPrompt({ inputtype: 'text', defaultValue: '鲸落', mainColor: 'rgb(255, 0, 0)' })
    const input = $<HTMLInputElement>('.prompt__input')!
    expect(input.value).toBe('鲸落')
    input.value = '海风'
    // Assigning value from a script fires no event, so the component would not notice the new text
    // without this one.
    input.dispatchEvent(new Event('input'))
    const confirm = buttonNamed('确定')
    expect(confirm.style.color).toBe('rgb(255, 0, 0)')
    confirm.click()
    await nextTick()
    expect(w.emitted('confirm')).toEqual([['海风']])
    expect(w.emitted('update:visible')).toBeUndefined()
    expect($('[role="dialog"]')).not.toBeNull()
  })

  // The space at the end of 'textarea ' belongs to the tested value; %j prints it in quotes, which
  // makes it visible in the test name.
  it.each(['textarea ', 'number', ''])('with inputtype %j has no built-in input, only the host content', inputtype => {
    mountPrompt({ inputtype }, () => [h('input', { class: 'new-password', type: 'password' }), h('input', { class: 'again', type: 'password' })])
    expect($('.prompt__input')).toBeNull()
    expect(document.body.querySelectorAll('.prompt__body input')).toHaveLength(2)
  })

  it('hides the built-in input when inptvisible is "none"', () => {
    mountPrompt({ inputtype: 'text', inptvisible: 'none' })
    // Here the input stays in the document and is only styled away, unlike the kinds above, for
    // which it is not rendered at all.
    expect($<HTMLInputElement>('.prompt__input')!.style.display).toBe('none')
  })

  it('starts from the default text each time it opens', async () => {
    const w = mountPrompt({ inputtype: 'text', defaultValue: '默认', visible: true })
    const input = $<HTMLInputElement>('.prompt__input')!
    // This edit is never confirmed. If it outlived the closing, the last assertion would read '改过'
    // instead of '默认'.
    input.value = '改过'
    input.dispatchEvent(new Event('input'))
    await w.setProps({ visible: false } as never)
    expect($('.prompt')).toBeNull()
    await w.setProps({ visible: true } as never)
    await nextTick()
    expect($<HTMLInputElement>('.prompt__input')!.value).toBe('默认')
  })

  it('shows nothing while not visible', () => {
    mountPrompt({ visible: false })
    expect($('.prompt')).toBeNull()
  })
})

describe('Prompt and focus', () => {
  const frame = () => new Promise(resolve => requestAnimationFrame(() => resolve(undefined)))
  // A scripted key event does not move the focus by itself, so each focus change after tab() comes
  // from the component's own key handling. It is sent to the document, so a listener placed on an
  // inner element would not hear it.
  const tab = (shiftKey = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true }))

  it('takes the focus into its box, keeps Tab inside and gives it back when it closes', async () => {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    // The opener has to hold the focus before the prompt becomes visible, which is why the prompt
    // is mounted hidden and opened afterwards.
    opener.focus()
    const w = mountPrompt({ inputtype: 'text', visible: false })
    await w.setProps({ visible: true })
    await frame()
    await frame()
    expect(document.activeElement).toBe($('.prompt__input'))
    // The focus starts on the input, so three Tabs go to the first button, to the confirm button
    // and round to the input. Shift+Tab from there wraps backwards to the confirm button.
    const order = [$('.prompt__button'), $('.prompt__button--confirm'), $('.prompt__input')]
    for (const expected of order) {
      tab()
      expect(document.activeElement).toBe(expected)
    }
    tab(true)
    expect(document.activeElement).toBe($('.prompt__button--confirm'))
    await w.setProps({ visible: false })
    expect(document.activeElement).toBe(opener)
    opener.remove()
  })

  it('leaves a hidden built-in input out of the cycle', async () => {
    mountPrompt({ inputtype: 'text', inptvisible: 'none' })
    await frame()
    await frame()
    expect(document.activeElement).toBe($('.prompt__button'))
    // Two Tabs return to the start only if the cycle has two stops. Were the hidden input counted,
    // the second Tab would leave the first button behind without reaching it again.
    tab()
    tab()
    expect(document.activeElement).toBe($('.prompt__button'))
  })
})

describe('lvvPopup', () => {
  // Stands in for a page that owns the popup: it exposes its template ref so that a test can call
  // show() and close() from outside, and gives the popup one button as content, which the focus
  // test expects to be focused.
  const Host = defineComponent({
    props: { position: { type: String, default: undefined } },
    setup(props, { expose }) {
      const popup = ref<InstanceType<typeof LvvPopup> | null>(null)
      expose({ popup })
      return () =>
        h(LvvPopup, { ref: popup, position: props.position as 'left' | undefined }, () => h('div', { class: 'coupons' }, [h('button', { class: 'coupon' }, '满10减1')]))
    },
  })

  async function opened(position?: string) {
    wrapper = mount(Host, { props: { position }, attachTo: document.body, global: { components: { 'van-popup': Popup } } })
    // Vue unwraps exposed refs, so this is the popup instance and not the ref. The cast names just
    // the members the tests use.
    const popup = (wrapper.vm as unknown as { popup: { show(): void; close(): void; shown: boolean; hiding: boolean } }).popup
    popup.show()
    await nextTick()
    return popup
  }

  it('show() slides the content in from its edge (bottom unless set) over one second, with a mask', async () => {
    const popup = await opened()
    expect(popup.shown).toBe(true)
    const box = $('.van-popup')!
    expect(box.classList.contains('van-popup--bottom')).toBe(true)
    // An unset style reads as an empty string, so "||" accepts the duration from whichever of the
    // two properties carries it.
    expect(box.style.animationDuration || box.style.transitionDuration).toBe('1s')
    expect($('.van-overlay')).not.toBeNull()
  })

  it('slides from the edge the host names', async () => {
    await opened('left')
    expect($('.van-popup')!.classList.contains('van-popup--left')).toBe(true)
  })

  it('a tap inside the host content keeps it open', async () => {
    const popup = await opened()
    // The click bubbles from the button through the elements around it, so the popup must tell it
    // apart from a tap beside the content, which closes it in the table below.
    $<HTMLButtonElement>('.coupon')!.click()
    await nextTick()
    expect(popup.shown).toBe(true)
  })

  it('takes the focus to its content while shown, closes on Escape and gives the focus back', async () => {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    opener.focus()
    const popup = await opened()
    await new Promise(resolve => requestAnimationFrame(() => resolve(undefined)))
    await new Promise(resolve => requestAnimationFrame(() => resolve(undefined)))
    expect(document.activeElement).toBe($('.coupon'))
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await nextTick()
    expect(popup.shown).toBe(false)
    expect(document.activeElement).toBe(opener)
    opener.remove()
  })

  // Each row supplies the action that closes the popup; only the first needs the instance, the
  // others click what is on screen.
  it.each([
    ['close()', (p: { close(): void }) => p.close()],
    ['a tap on the mask', () => $<HTMLElement>('.van-overlay')!.click()],
    ['a tap beside the host content', () => $<HTMLElement>('.lvv-popup__area')!.click()],
  ])('%s closes it the same way', async (_case, act) => {
    const popup = await opened()
    act(popup)
    await nextTick()
    expect(popup.shown).toBe(false)
    // One tick after closing, shown is already false while hiding is true: the check looks at the
    // popup on its way out, not at the end of the slide.
    expect(popup.hiding).toBe(true)
  })
})
