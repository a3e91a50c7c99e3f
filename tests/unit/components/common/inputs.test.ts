// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import MInput from '../../../../src/components/common/mInput.vue'
import InputBox from '../../../../src/components/common/inputBox.vue'
import ComboxSearch from '../../../../src/components/common/comboxSearch.vue'
import { inputKindOf } from '../../../../src/components/common/m-input'
import { vMaxChars } from '../../../../src/components/common/max-chars'

/**
 * Each mounting test stores its component here, so it is unmounted even when an expectation fails.
 * Without that, components attached to document.body would stay in the page for the next test. The
 * optional call covers tests that mount nothing, such as the inputKindOf table.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * Replaces the whole text of the field and fires its input event, as setValue does; it does not
 * append. The further tick leaves room for an update that the first redraw sets off.
 */
const put = async (w: VueWrapper, selector: string, text: string) => {
  await w.find(selector).setValue(text)
  await nextTick()
}

describe('mInput', () => {
  it('sends every change, and its clear icon empties the text', async () => {
    const w = (wrapper = mount(MInput, { props: { value: '', placeholder: '请输入金额' } }))
    expect(w.find('[aria-label="清除"]').exists()).toBe(false)
    await put(w, 'input', '12')
    await put(w, 'input', '12.5')
    // Each event carries the full text, not the added characters. The value prop stays ''
    // throughout, so the clear icon and the emptied field below depend on the text the component
    // holds itself.
    expect(w.emitted('input')).toEqual([['12'], ['12.5']])
    await w.find('[aria-label="清除"]').trigger('click')
    expect(w.emitted('input')!.at(-1)).toEqual([''])
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
    expect(w.find('[aria-label="清除"]').exists()).toBe(false)
  })

  it('offers no clear icon when not clearable, or when the eye icon is on', async () => {
    const w = (wrapper = mount(MInput, { props: { value: 'abc', clearable: false } }))
    expect(w.find('[aria-label="清除"]').exists()).toBe(false)
    // Both conditions for an icon are now met: clearable is on and there is text, yet the eye
    // takes precedence.
    await w.setProps({ clearable: true, showPassword: true, type: 'password' } as never)
    expect(w.find('[aria-label="清除"]').exists()).toBe(false)
  })

  it('the eye icon shows a password in clear and hides it again, dark while shown', async () => {
    const w = (wrapper = mount(MInput, { props: { value: 'secret1', type: 'password', showPassword: true } }))
    // Looks the element up anew on each call, so the checks hold even if a change of type replaces
    // the input.
    const input = () => w.find('input').element as HTMLInputElement
    expect(input().type).toBe('password')
    await w.find('[aria-label="显示密码"]').trigger('click')
    expect(input().type).toBe('text')
    expect(w.find('.m-input__eye').classes()).toContain('m-input__eye--on')
    await w.find('[aria-label="隐藏密码"]').trigger('click')
    expect(input().type).toBe('password')
  })

  it('follows a new value from the host', async () => {
    const w = (wrapper = mount(MInput, { props: { value: 'a' } }))
    await w.setProps({ value: '6222 0000' } as never)
    expect((w.find('input').element as HTMLInputElement).value).toBe('6222 0000')
  })

  // The digit and number kinds stay text fields and differ in the keyboard they ask for: decimal
  // offers a decimal separator, numeric need not. The revealed flag turns password into text.
  it.each([
    ['password', false, { type: 'password' }],
    ['password', true, { type: 'text' }],
    ['digit', false, { type: 'text', inputmode: 'decimal' }],
    ['number', false, { type: 'text', inputmode: 'numeric' }],
    ['idcard', false, { type: 'text' }],
  ])('type %s (shown %s) becomes %j', (type, revealed, kind) => {
    expect(inputKindOf(type, revealed)).toEqual(kind)
  })
})

describe('inputBox', () => {
  it('is named my-input', () => {
    expect((InputBox as { name?: string }).name).toBe('my-input')
  })

  it('with maxlength "200" takes at most 200 characters and shows 200/200', async () => {
    const w = (wrapper = mount(InputBox, { props: { mode: 'textarea', maxlength: '200', length: true } }))
    // The character 鲸 is one UTF-16 unit, so toHaveLength counts real characters here. Of 250
    // typed, 200 remain, and getval is sent once with the cut text, never with the raw 250.
    await put(w, 'textarea', '鲸'.repeat(250))
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toHaveLength(200)
    expect(w.emitted('getval')).toEqual([['鲸'.repeat(200)]])
    expect(w.find('.input-box__counter').text()).toBe('200/200')
    // A native maxlength would count each emoji as two.
    expect(w.find('textarea').attributes('maxlength')).toBeUndefined()
  })

  it('counts an emoji as one character, in its limit and its counter', async () => {
    const w = (wrapper = mount(InputBox, { props: { mode: 'textarea', maxlength: '200', length: true } }))
    // A whale emoji takes two UTF-16 units, so 130 of them have a string length of 260. Measured
    // by length they would exceed the limit of 200; counted as characters they fit. With 201 the
    // last whole emoji goes, not half a pair.
    await put(w, 'textarea', '🐋'.repeat(130))
    expect(w.find('.input-box__counter').text()).toBe('130/200')
    await put(w, 'textarea', '🐋'.repeat(201))
    expect(w.emitted('getval')!.at(-1)).toEqual(['🐋'.repeat(200)])
    expect(w.find('.input-box__counter').text()).toBe('200/200')
  })

  it('counts from the first edit: a pre-filled text shows 0 until it is changed', async () => {
    const w = (wrapper = mount(InputBox, { props: { value: '已有的简介', length: true } }))
    // The pre-filled text has five characters but the counter starts at 0; 140 is the limit when
    // no maxlength is given. After the edit the full stop is counted too, hence 6.
    expect(w.find('.input-box__counter').text()).toBe('0/140')
    await put(w, 'input', '已有的简介。')
    expect(w.find('.input-box__counter').text()).toBe('6/140')
    // The host never writes the text back; a redraw must not undo the edit.
    expect((w.find('input').element as HTMLInputElement).value).toBe('已有的简介。')
  })

  it('with countValue the counter shows the length of a text the host sets, a loaded one included', async () => {
    const loaded = ref('已有')
    // The text sits in a ref of the host, so changing it redraws InputBox with a new value and no
    // input event. The counter must therefore follow the prop: 2 characters at first, 12 after the
    // load.
    const host = defineComponent({ render: () => h(InputBox, { value: loaded.value, length: true, countValue: true, mode: 'textarea', maxlength: '500' }) })
    const w = (wrapper = mount(host))
    expect(w.find('.input-box__counter').text()).toBe('2/500')
    loaded.value = '在海边拍下、画下的一切。'
    await nextTick()
    expect(w.find('.input-box__counter').text()).toBe('12/500')
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('在海边拍下、画下的一切。')
  })

  it('has no counter without length, and the hint "请输入内容" by default', () => {
    const w = (wrapper = mount(InputBox))
    expect(w.find('.input-box__counter').exists()).toBe(false)
    expect(w.find('input').attributes('placeholder')).toBe('请输入内容')
  })

  it.each([
    ['a tap on a disabled box', ['点击了输入框'], { disabled: true }, '.input-box__row'],
    ['a tap on the arrow of a disabled selector', ['点击了输入框'], { disabled: true, mode: 'select' }, '.input-box__arrow'],
    ['a tap on the arrow of an enabled selector', ['点击了选择按钮'], { mode: 'select' }, '.input-box__arrow'],
    ['a tap on an enabled box', null, {}, '.input-box__row'],
  ])('%s sends click %j', async (_case, sent, props, target) => {
    const w = (wrapper = mount(InputBox, { props }))
    await w.find(target).trigger('click')
    // An event that was never sent is undefined in emitted, which is turned into null to match the
    // table. Otherwise the expected list holds exactly one event, so a tap on the arrow must not
    // be reported a second time by the box around it.
    expect(w.emitted('click') ?? null).toEqual(sent === null ? null : [sent])
  })

  it('with password hides the text, and the eye shows it', async () => {
    const w = (wrapper = mount(InputBox, { props: { password: true, value: 'pw123456' } }))
    const input = () => w.find('input').element as HTMLInputElement
    expect(input().type).toBe('password')
    await w.find('[aria-label="显示密码"]').trigger('click')
    expect(input().type).toBe('text')
    // The eye lies inside a box that can send click itself, so a tap on it must not reach the host
    // as a tap on the box.
    expect(w.emitted('click')).toBeUndefined()
  })

  it('draws the multi-line area boxheight design units high', () => {
    const w = (wrapper = mount(InputBox, { props: { mode: 'textarea', boxheight: '300' } }))
    // 300 design units giving 4rem means 75 units to one rem. The prop arrives as a string, so it
    // has to be converted before the division.
    expect((w.find('textarea').element as HTMLTextAreaElement).style.height).toBe('4rem')
  })
})

describe('comboxSearch', () => {
  const collections = [{ name: '默认' }, { name: '海边' }, { name: '旅行日记' }]
  const options = (w: VueWrapper) => w.findAll('[role="option"]')
  const input = (w: VueWrapper) => w.find('input').element as HTMLInputElement

  it('shows the initValue candidate by keyName, lists every candidate, and choosing the first sends 0', async () => {
    // initValue is a list of indexes into candidates, so [1] selects 海边. The component is attached
    // to the document because isVisible needs that to judge the panel reliably.
    const w = (wrapper = mount(ComboxSearch, { props: { candidates: collections, isJSON: true, keyName: 'name', initValue: [1], isDisabled: true }, attachTo: document.body }))
    expect(input(w).value).toBe('海边')
    await w.find('.combox__arrow').trigger('click')
    expect(options(w).map(o => o.text())).toEqual(['默认', '海边', '旅行日记'])
    expect(options(w).map(o => o.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    await options(w)[0].trigger('click')
    // A single choice is sent as a bare index, not as a list. The first candidate gives 0, which
    // is falsy, so code that tests the index for truth would lose this choice.
    expect(w.emitted('getValue')).toEqual([[0]])
    expect(input(w).value).toBe('默认')
    expect(w.find('.combox__panel').isVisible()).toBe(false)
  })

  it('takes plain texts when not isJSON', async () => {
    const w = (wrapper = mount(ComboxSearch, { props: { candidates: ['是', '否'], initValue: [0] } }))
    expect(input(w).value).toBe('是')
  })

  it('allows no typing and no clearing while isDisabled; a tap on the box opens the list', async () => {
    const w = (wrapper = mount(ComboxSearch, { props: { candidates: collections, isJSON: true, initValue: [0], isDisabled: true }, attachTo: document.body }))
    // A boolean attribute has the empty string as its value when present, so the check asks
    // whether it is defined rather than whether it is true. isDisabled stops typing, while the
    // list can still be opened.
    expect(w.find('input').attributes('readonly')).toBeDefined()
    expect(w.find('[aria-label="清除"]').exists()).toBe(false)
    await w.find('.combox__box').trigger('click')
    expect(w.find('.combox__panel').isVisible()).toBe(true)
  })

  it('shows emptyTips when no candidate is there to show', async () => {
    const w = (wrapper = mount(ComboxSearch, { props: { candidates: [], emptyTips: '暂无系列' } }))
    await w.find('.combox__arrow').trigger('click')
    expect(w.find('.combox__empty').text()).toBe('暂无系列')
  })

  it('filters by the typed text and still sends the candidate’s own index; the clear icon starts over', async () => {
    const w = (wrapper = mount(ComboxSearch, { props: { candidates: collections, isJSON: true } }))
    await put(w, 'input', '旅')
    expect(options(w).map(o => o.text())).toEqual(['旅行日记'])
    await options(w)[0].trigger('click')
    // The filtered list has a single row at position 0, but the host receives 2, the candidate's
    // place in the full list. Sending the row position would select 默认 instead.
    expect(w.emitted('getValue')).toEqual([[2]])
    await put(w, 'input', '山')
    expect(w.find('.combox__empty').text()).toBe('暂无匹配项')
    await w.find('[aria-label="清除"]').trigger('click')
    expect(options(w)).toHaveLength(3)
  })

  it('with isCheckBox toggles several and sends them all; "确定" closes the list', async () => {
    const w = (wrapper = mount(ComboxSearch, { props: { candidates: collections, isJSON: true, isCheckBox: true, initValue: [2], isDisabled: true }, attachTo: document.body }))
    await w.find('.combox__arrow').trigger('click')
    await options(w)[0].trigger('click')
    await options(w)[2].trigger('click')
    // Index 2 is selected from the start. Choosing 0 sends [0, 2], in list order rather than order
    // of choice; choosing 2 again takes it out and sends [0]. Each event carries the whole
    // selection as one argument.
    expect(w.emitted('getValue')).toEqual([[[0, 2]], [[0]]])
    expect(input(w).value).toBe('默认')
    await w.find('.combox__done').trigger('click')
    expect(w.find('.combox__panel').isVisible()).toBe(false)
  })

  it('keeps the choice when the host redraws with an equal initValue list', async () => {
    const Host = defineComponent({
      setup() {
        const tick = ref(0)
        // The literal [0] is a new array at each render, and the choice itself raises tick and so
        // causes a redraw. A component that compared initValue by identity would take it for a new
        // value and fall back to 默认.
        return () => h('div', [h('span', tick.value), h(ComboxSearch, { candidates: collections, isJSON: true, initValue: [0], isDisabled: true, onGetValue: () => tick.value++ })])
      },
    })
    const w = (wrapper = mount(Host))
    await w.find('.combox__arrow').trigger('click')
    await w.findAll('[role="option"]')[1].trigger('click')
    await nextTick()
    expect(input(w).value).toBe('海边')
  })

  it('closes when the user taps elsewhere', async () => {
    const w = (wrapper = mount(ComboxSearch, { props: { candidates: collections, isJSON: true }, attachTo: document.body }))
    await w.find('.combox__arrow').trigger('click')
    // The body lies outside the mounted component, and the event bubbles so that a listener on the
    // document receives it as well. A click alone is not what closes the list here.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await nextTick()
    expect(w.find('.combox__panel').isVisible()).toBe(false)
  })
})

describe('v-max-chars', () => {
  const field = (max: number, seen: string[]) =>
    defineComponent({
      directives: { maxChars: vMaxChars },
      // The handler records the field's text at the moment it runs. If the directive shortened the
      // text after this handler, seen would hold the uncut version.
      setup: () => () => withDirectives(h('textarea', { onInput: (e: Event) => seen.push((e.target as HTMLTextAreaElement).value) }), [[vMaxChars, max]]),
    })

  it('keeps 130 emoji whole under a limit of 250, and its own handler reads the fitted text', async () => {
    const seen: string[] = []
    const w = (wrapper = mount(field(250, seen)))
    await put(w, 'textarea', '🐋'.repeat(130))
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('🐋'.repeat(130))
    await put(w, 'textarea', '🐋'.repeat(260))
    // 130 emoji are 260 UTF-16 units, over 250 by length but not by characters, so they pass
    // whole. 260 emoji are cut to 250, and the handler has seen just the cut text.
    expect(seen).toEqual(['🐋'.repeat(130), '🐋'.repeat(250)])
  })

  it('leaves a composition alone until it ends', async () => {
    const w = (wrapper = mount(field(2, [])))
    const el = w.find('textarea').element as HTMLTextAreaElement
    el.value = 'abc'
    // While an input method is composing, the field holds unfinished text, and rewriting it would
    // disturb the composition. So 'abc' stays over the limit of 2 until compositionend, which cuts
    // it to 'ab'.
    el.dispatchEvent(new InputEvent('input', { isComposing: true }))
    expect(el.value).toBe('abc')
    el.dispatchEvent(new CompositionEvent('compositionend'))
    expect(el.value).toBe('ab')
  })
})
