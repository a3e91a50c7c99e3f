// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import CommentsView from '../../../../src/pages/addnft/comments.vue'
import CommentsPage from '../../../../src/pages/addnft/comments'
import { makeApp, ok, settle } from '../../../support/fake-host'

/**
 * Shared between `mounted`, which fills it, and the hook below, which empties it. The view is
 * attached to `document.body`, so without the unmount its elements and listeners would still be
 * there in the next test.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * The list reply is registered before `onLoad` asks for it, and `settle` lets it arrive before the
 * view is mounted, so the first render already has its comment row. The token has to be in the
 * session before the page is built and loaded.
 */
async function mounted(setup: { token?: string } = {}) {
  const app = makeApp({ route: 'pages/addnft/comments' })
  if (setup.token) app.session.set('token', setup.token)
  app.host.http.reply(
    '/comment-list',
    ok({ records: [{ headPic: '', nickName: '<b>鲸</b>', phone: '138****5678', nftComment: { id: 1, content: '<img src=x onerror=alert(1)>', updateTime: '2026-06-15 10:00:00' } }], pages: 1 }),
  )
  const page = new CommentsPage(app.context)
  page.onLoad({ nftid: '1' })
  await settle()
  wrapper = mount(CommentsView, { props: { page, title: '评论' }, attachTo: document.body })
  await nextTick()
  return { ...app, page, textarea: wrapper.find('textarea').element as HTMLTextAreaElement }
}

/**
 * A dispatched event does not change the element by itself, so the value is set first for the
 * handler to read. `composing` marks the intermediate steps of an input method, such as the
 * letters "hao" before they become "好".
 */
function type(el: HTMLTextAreaElement, value: string, composing: boolean) {
  el.value = value
  el.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: composing }))
}

describe('comments view', () => {
  it('asks to sign in once for a whole composition, not for each of its steps', async () => {
    const c = await mounted()
    c.host.ui.confirmAnswers = [false]
    c.textarea.dispatchEvent(new FocusEvent('focus'))
    c.textarea.dispatchEvent(new CompositionEvent('compositionstart'))
    type(c.textarea, 'h', true)
    type(c.textarea, 'ha', true)
    type(c.textarea, 'hao', true)
    expect(c.host.ui.confirms).toHaveLength(0)
    // The finished character is in the element before `compositionend`, and an ordinary input
    // event with the same text follows. Two events thus announce one text, and together they may
    // open only one dialog.
    c.textarea.value = '好'
    c.textarea.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true }))
    type(c.textarea, '好', false)
    await settle()
    expect(c.host.ui.confirms).toHaveLength(1)
    expect(c.page.state.text).toBe('好')
  })

  it('the confirm key sends, but not while it ends a composition', async () => {
    const c = await mounted({ token: 'tok' })
    c.host.http.reply('/add-comment', ok({ id: 2 }))
    type(c.textarea, '好', false)
    // This Enter only accepts the input method's candidate. The next one differs solely in
    // `isComposing`, so that flag alone decides whether the request count goes from 0 to 1.
    c.textarea.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true }))
    await settle()
    expect(c.host.http.to('/add-comment')).toHaveLength(0)
    c.textarea.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await settle()
    expect(c.host.http.to('/add-comment')).toHaveLength(1)
  })

  it('keeps the input read-only while the comment is on its way', async () => {
    const c = await mounted({ token: 'tok' })
    type(c.textarea, '好', false)
    // Holding the reply keeps the request open, which makes the read-only state observable. `held`
    // resolves once the request has been made, and `nextTick` then lets the state reach the DOM.
    const held = c.host.http.hold('/add-comment')
    c.textarea.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    const reply = await held
    await nextTick()
    expect(c.textarea.readOnly).toBe(true)
    reply.resolve(ok({ id: 2 }))
    await settle(10)
    await nextTick()
    expect(c.textarea.readOnly).toBe(false)
    expect(c.textarea.value).toBe('')
  })

  it('shows names and comments as text', async () => {
    await mounted()
    const row = wrapper!.find('.comment')
    expect(row.find('.comment__name').text()).toBe('<b>鲸</b>')
    expect(row.find('.comment__content').text()).toBe('<img src=x onerror=alert(1)>')
    // Matching text is not enough: this also proves that no element was created from the markup in
    // either string.
    expect(row.findAll('b, img')).toHaveLength(0)
  })
})
