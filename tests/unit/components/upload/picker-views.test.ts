// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import GridPicker from '../../../../src/components/upload/GridPicker.vue'
import VideoPicker from '../../../../src/components/upload/VideoPicker.vue'
import { makeApp, refused } from '../../../support/fake-host'
import { picked, pickerGives, stored, videoPickerGives } from './fixtures'

let wrapper: VueWrapper | undefined
// Unmounting comes before the body is emptied, so Vue can still remove its own nodes. Resetting
// the variable keeps a wrapper from being unmounted a second time after a later test that mounts
// nothing.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

describe('GridPicker view', () => {
  it('shows the picked picture, raises chooseFile with upid, and a delete raises imgDelete', async () => {
    const { context, host } = makeApp()
    const file = picked('cat.jpg')
    pickerGives(host, file)
    host.http.reply('/savePhoto', stored('cat.jpg'))
    // The double assignment registers the wrapper for the clean-up above and keeps w typed as this
    // component's wrapper, without the undefined of the shared variable.
    const w = (wrapper = mount(GridPicker, { props: { app: context, maxCount: 1, upid: 4, columnNum: 3 } }))
    expect(w.find('ul').classes()).toContain('grid--3')
    await w.find('[aria-label="添加图片"]').trigger('click')
    // Awaiting the trigger covers just Vue's next update. Pick, upload and callback run through
    // further promises, which have to finish before the events are there.
    await flushPromises()
    expect(w.emitted('chooseFile')).toEqual([['http://app.test/files/cat.jpg', 4]])
    expect(w.find('.grid__picture img').attributes('src')).toBe(file.path)
    expect(w.find('[aria-label="添加图片"]').exists()).toBe(false)
    // The label counts from 1 and the event from 0: deleting "第1张" raises position 0, together
    // with the empty list that is left.
    await w.find('[aria-label="删除第1张图片"]').trigger('click')
    expect(w.emitted('imgDelete')).toEqual([[[], 0]])
    expect(w.find('[aria-label="添加图片"]').exists()).toBe(true)
  })

  it('takes a refused picture out of the grid again', async () => {
    const { context, host } = makeApp()
    pickerGives(host, picked())
    host.http.reply('/savePhoto', refused('图片无法识别'))
    const w = (wrapper = mount(GridPicker, { props: { app: context, maxCount: 1 } }))
    await w.find('[aria-label="添加图片"]').trigger('click')
    await flushPromises()
    expect(w.findAll('.grid__picture')).toHaveLength(0)
    // emitted gives undefined, not an empty list, for an event that was never raised.
    expect(w.emitted('chooseFile')).toBeUndefined()
    expect(host.ui.toasts.at(-1)?.title).toBe('图片无法识别')
  })

  it('follows the form’s list, but an equal new list keeps what was picked since', async () => {
    const { context, host } = makeApp()
    const w = (wrapper = mount(GridPicker, { props: { app: context, mode: [] as string[] } }))
    await w.setProps({ mode: ['http://app.test/files/a.png'] } as never)
    const srcs = () => w.findAll('.grid__picture img').map(i => i.attributes('src'))
    expect(srcs()).toEqual(['http://app.test/files/a.png'])
    const file = picked()
    pickerGives(host, file)
    host.http.reply('/savePhoto', stored('b.jpg'))
    await w.find('[aria-label="添加图片"]').trigger('click')
    await flushPromises()
    // A new array with the same address is a changed prop to Vue, though nothing changed for the
    // user. Parents often build such a list afresh while rendering; taking it as a replacement
    // would drop the picture picked in between. The contents therefore have to be compared, and
    // the grid keeps both a.png and the local path.
    await w.setProps({ mode: ['http://app.test/files/a.png'] } as never)
    expect(srcs()).toEqual(['http://app.test/files/a.png', file.path])
  })
})

describe('VideoPicker view', () => {
  it('says "mediaType参数不正确" when it appears with a wrong mediaType', async () => {
    const { context, host } = makeApp()
    wrapper = mount(VideoPicker, { props: { app: context, mediaType: 'file' } })
    // No click comes before this: mounting alone has to start the check of mediaType.
    await flushPromises()
    expect(host.ui.confirms).toEqual([{ title: '提示', content: 'mediaType参数不正确', showCancel: false }])
  })

  it('uploads a picked video, hides the add cell at max, plays it full screen with a "×", and deletes it', async () => {
    const { context, host } = makeApp()
    videoPickerGives(host, picked('clip.mp4'))
    host.http.reply('/savePhoto', stored('clip.mp4'))
    // The player is looked up through document.body further down, so the picker is attached there
    // and not left in a detached element.
    const w = (wrapper = mount(VideoPicker, { props: { app: context, upid: 1 }, attachTo: document.body }))
    await w.find('[aria-label="添加视频"]').trigger('click')
    await flushPromises()
    // The nesting reads from the outside in: the raised events, the arguments of one event, and
    // the bound list as its single argument.
    expect(w.emitted('input')).toEqual([[['http://app.test/files/clip.mp4']]])
    expect(w.emitted('uploadSuccess')).toEqual([['http://app.test/files/clip.mp4', 1]])
    expect(w.find('[aria-label="添加视频"]').exists()).toBe(false)

    await w.find('[aria-label="播放视频"]').trigger('click')
    const player = document.body.querySelector<HTMLVideoElement>('.player__video')!
    expect(player.getAttribute('src')).toBe('http://app.test/files/clip.mp4')
    expect(player.autoplay).toBe(true)
    // The overlay has its own "×" for leaving, so the browser's full-screen control is turned off.
    expect(player.getAttribute('controlslist')).toContain('nofullscreen')
    // The delete mark is gone while the video plays, so it can be clicked below only after the
    // player has closed.
    expect(w.find('[aria-label="删除"]').exists()).toBe(false)
    const close = document.body.querySelector<HTMLButtonElement>('.player__close')!
    expect(close.textContent).toBe('×')
    close.click()
    await flushPromises()
    expect(document.body.querySelector('.player')).toBeNull()

    await w.find('[aria-label="删除"]').trigger('click')
    expect(w.emitted('imgDelete')).toEqual([[{ del: 'http://app.test/files/clip.mp4', tempFilePaths: [] }]])
    // The upload has already raised this event once, so just the last one belongs to the delete.
    // With no entry left, the first address is undefined, while upid still comes along.
    expect(w.emitted('uploadSuccess')!.at(-1)).toEqual([undefined, 1])
    expect(w.find('[aria-label="添加视频"]').exists()).toBe(true)
  })

  it('shows an entry ending in ".PNG" as a picture and one ending in ".mp4" as a video without controls', () => {
    const { context } = makeApp()
    // max 9 leaves room for two entries. The extension decides the element, in capitals as well:
    // a.PNG becomes an img and b.mp4 a video.
    const w = (wrapper = mount(VideoPicker, { props: { app: context, max: 9, value: ['http://app.test/files/a.PNG', 'http://app.test/files/b.mp4'] } }))
    expect(w.find('.media__entry img').attributes('src')).toBe('http://app.test/files/a.PNG')
    const video = w.find('.media__entry video')
    expect(video.attributes('src')).toBe('http://app.test/files/b.mp4')
    expect(video.attributes('controls')).toBeUndefined()
  })

  it('raises uploadSuccess when the form replaces the list', async () => {
    const { context } = makeApp()
    const w = (wrapper = mount(VideoPicker, { props: { app: context, upid: 2, value: [] as string[] } }))
    // No upload runs here: the new prop alone has to raise the event, with the first address of
    // the new list and the upid.
    await w.setProps({ value: ['http://app.test/files/x.mp4'] } as never)
    expect(w.emitted('uploadSuccess')).toEqual([['http://app.test/files/x.mp4', 2]])
  })
})
