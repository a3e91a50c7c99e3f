/*
 * Drives VideoPicker without a view: the mediaType check in start, the way from the add cell to a
 * source, compression for pictures, the upload, and the list bound to the form. Unlike the grid
 * picker, it puts an entry into its list only once the server has given an address, so a failed
 * upload has nothing to take back. Callbacks land in one shared events list, which makes their
 * order testable as well as their arguments. Fixtures have to be installed on the host before add
 * is called.
 */
import { describe, expect, it } from 'vitest'
import { VIDEO_DEFAULTS, VideoPicker, isPictureAddress, type VideoPickerSettings } from '../../../../src/components/upload/video-picker'
import type { LocalFile } from '../../../../src/host/host'
import { makeApp, refused, transport, type TestApp } from '../../../support/fake-host'
import { MB, loadingLog, picked, pickerGives, previews, reportProgress, stored, videoPickerGives } from './fixtures'

/**
 * The events go into one array under their names, so a test can check the order between different
 * callbacks. A test that wants later events only empties this array in place.
 */
function videoPicker(settings: Partial<VideoPickerSettings> = {}, app: TestApp = makeApp()) {
  const current: VideoPickerSettings = { ...VIDEO_DEFAULTS, ...settings }
  const events: Array<[string, ...unknown[]]> = []
  const picker = new VideoPicker(app.context, () => current, {
    input: list => events.push(['input', list]),
    uploadSuccess: (first, upid) => events.push(['uploadSuccess', first, upid]),
    imgDelete: e => events.push(['imgDelete', e]),
    uploadFail: reason => events.push(['uploadFail', reason]),
    chooseSuccess: (paths, kind) => events.push(['chooseSuccess', paths, kind]),
  })
  return { picker, host: app.host, events, current }
}

const video = (size = 3 * MB) => picked('clip.mp4', size)

describe('start', () => {
  it.each(['image', 'video', 'all'])('takes mediaType %s silently', async mediaType => {
    const { picker, host } = videoPicker({ mediaType })
    await picker.start()
    expect(host.ui.confirms).toEqual([])
  })

  // start only reports the wrong value; add has to turn it away on its own as well, or a picker
  // would open for a kind that does not exist.
  it('says "mediaType参数不正确" for any other mediaType, with a confirm button only, and then ignores the add cell', async () => {
    const { picker, host } = videoPicker({ mediaType: 'audio' })
    await picker.start()
    expect(host.ui.confirms).toEqual([{ title: '提示', content: 'mediaType参数不正确', showCancel: false }])
    const asked = videoPickerGives(host, video())
    await picker.add()
    expect(asked).toEqual([])
  })

  it('shows the bound list it was given', () => {
    // start is not called here, so the bound list has to be in the state from construction on.
    expect(videoPicker({ value: ['http://app.test/files/a.mp4'] }).picker.state.entries).toEqual(['http://app.test/files/a.mp4'])
  })
})

describe('the add cell', () => {
  it('opens the video picker with the settings and uploads the video as it comes', async () => {
    const { picker, host, events } = videoPicker({ upid: 3, maxDuration: 30, camera: 'front' })
    const file = video()
    const asked = videoPickerGives(host, file)
    host.http.reply('/savePhoto', stored('v1.mp4'))
    await picker.add()
    // source and compressed were not set in this test and come from the defaults, while
    // maxDuration and camera are passed on.
    expect(asked).toEqual([{ source: 'both', maxDuration: 30, camera: 'front', compressed: true }])
    expect(host.http.uploads[0]).toMatchObject({ url: 'http://app.test/nft-api/savePhoto', field: 'files', file })
    expect(picker.state.entries).toEqual(['http://app.test/files/v1.mp4'])
    // input comes first, so the form already holds the new list when uploadSuccess names its first
    // address.
    expect(events).toEqual([
      ['input', ['http://app.test/files/v1.mp4']],
      ['uploadSuccess', 'http://app.test/files/v1.mp4', 3],
    ])
  })

  it.each([
    [['album'], 'album'],
    [['camera'], 'camera'],
    [['album', 'camera'], 'both'],
  ])('sourceType %j picks a video from %s', async (sourceType, source) => {
    const { picker, host } = videoPicker({ sourceType })
    // undefined is what the picker gives when the user chooses nothing. The test reads the request
    // alone, and no upload follows.
    const asked = videoPickerGives(host, undefined)
    await picker.add()
    expect(asked[0].source).toBe(source)
  })

  it('ignores taps while disabled', async () => {
    const { picker, host } = videoPicker({ disabled: true })
    const asked = videoPickerGives(host, video())
    await picker.add()
    expect(asked).toEqual([])
  })

  it('with mediaType "all" offers "相册" and "视频"', async () => {
    const { picker, host } = videoPicker({ mediaType: 'all', max: 9 })
    const videos = videoPickerGives(host, undefined)
    const pictures = pickerGives(host)
    // The answers are used up one per sheet. The first add takes 1, "视频", and opens the video
    // picker. The second takes 0, "相册", which leads to another sheet, where 0 means "拍摄" and so
    // the camera.
    host.ui.sheetAnswers = [1, 0, 0, undefined]
    await picker.add()
    expect(videos).toHaveLength(1)
    await picker.add()
    expect(host.ui.sheets.slice(0, 3)).toEqual([['相册', '视频'], ['相册', '视频'], ['拍摄', '从手机相册选择']])
    // The camera delivers one picture at a time, so the count is 1 although max 9 leaves far more
    // room.
    expect(pictures).toEqual([{ count: 1, source: 'camera', compressed: false }])
  })

  it('hands the picks over unsent when there is no upload address', async () => {
    const app = makeApp()
    const { picker, host, events } = videoPicker({}, { ...app, context: { ...app.context, config: { ...app.config, WEB_APIUrl1: '' } } })
    const file = video()
    videoPickerGives(host, file)
    await picker.add()
    // The form gets the local path and has to do the sending itself. The bound list stays as it
    // is, so neither input nor uploadSuccess is raised.
    expect(events).toEqual([['chooseSuccess', [file.path], 1]])
    expect(host.http.uploads).toEqual([])
  })
})

describe('the picture path', () => {
  // The count is the smaller of the room left and chooseNum: 9 − 2 = 7 is below 9, chooseNum 3 is
  // below 9 − 0, and 3 − 1 = 2 is below 9.
  it.each([
    // max, entries, chooseNum → gallery count
    [9, 2, 9, 7],
    [9, 0, 3, 3],
    [3, 1, 9, 2],
  ])('max %i with %i entries and chooseNum %i takes up to %i from the gallery', async (max, count, chooseNum, expected) => {
    const value = Array.from({ length: count }, (_, i) => `http://app.test/files/${i}.png`)
    const { picker, host } = videoPicker({ mediaType: 'image', sourceType: ['album'], max, chooseNum, value })
    const asked = pickerGives(host)
    await picker.add()
    // The gallery is asked for uncompressed pictures, because compression is a step of its own
    // after the pick, with its own quality setting.
    expect(asked).toEqual([{ count: expected, source: 'album', compressed: false }])
  })

  it('opens no picker when the list already holds more than max (never |entries − max|)', async () => {
    // Room is 1 − 3 = −2 here. Taken without its sign it would let two more pictures into a list
    // that is already too long.
    const value = ['http://app.test/files/0.png', 'http://app.test/files/1.png', 'http://app.test/files/2.png']
    const { picker, host } = videoPicker({ mediaType: 'image', sourceType: ['album'], max: 1, value })
    const asked = pickerGives(host, picked())
    await picker.add()
    expect(asked).toEqual([])
  })

  it('compresses every picture at quality under "压缩中..." before uploading, leaving GIFs as they are', async () => {
    const { picker, host, events } = videoPicker({ mediaType: 'image', sourceType: ['album'], max: 9 })
    const files = [picked('a.jpg'), picked('moving.gif')]
    pickerGives(host, ...files)
    const compressed: Array<[string, number]> = []
    // The fake returns a copy with "#small" on its path, so the uploads below reveal which version
    // of the file was sent.
    host.media.compressImage = async (file, quality) => {
      compressed.push([file.name, quality])
      return { ...file, path: `${file.path}#small`, size: 1000 }
    }
    const log = loadingLog(host)
    host.http.once('/savePhoto', stored('a.jpg')).once('/savePhoto', stored('b.gif'))
    await picker.add()
    expect(compressed).toEqual([['a.jpg', 50]])
    // The compression indicator is hidden before anything else shows, so its text does not linger
    // into the uploads.
    expect(log.slice(0, 2)).toEqual(['压缩中...', 'hide'])
    // The pick order survives although just one file was compressed: the small a.jpg goes first,
    // then the untouched GIF.
    expect(host.http.uploads.map(u => u.file.path)).toEqual([`${files[0].path}#small`, files[1].path])
    expect(picker.state.entries).toEqual(['http://app.test/files/a.jpg', 'http://app.test/files/b.gif'])
    // The list grows with each stored file and is raised each time, so two files give two input
    // events.
    expect(events.filter(e => e[0] === 'input')).toHaveLength(2)
  })

  it('uploads nothing when one compression fails', async () => {
    const { picker, host } = videoPicker({ mediaType: 'image', sourceType: ['album'], max: 9 })
    pickerGives(host, picked('a.jpg'), picked('b.jpg'))
    // a.jpg comes through and b.jpg fails, which shows that compression is finished for the whole
    // pick before the first upload starts. Otherwise a.jpg would already have been sent.
    host.media.compressImage = async (file: LocalFile) => {
      if (file.name === 'b.jpg') throw new Error('no memory')
      return file
    }
    await picker.add()
    // The indicator has to go on the failing path too, or its mask text would stay up with nothing
    // left running.
    expect(host.ui.loading).toBeUndefined()
    expect(host.http.uploads).toEqual([])
  })

  it('sends pictures as picked with compress off', async () => {
    const { picker, host } = videoPicker({ mediaType: 'image', sourceType: ['album'], compress: false })
    const file = picked('a.jpg')
    pickerGives(host, file)
    // A rejecting stub makes any call to the compressor break the test. The toBe check then asks
    // for the very same file object, not an equal copy.
    host.media.compressImage = () => Promise.reject(new Error('must not compress'))
    host.http.reply('/savePhoto', stored('a.jpg'))
    await picker.add()
    expect(host.http.uploads[0].file).toBe(file)
  })
})

describe('uploads', () => {
  it('sends the field name, form fields and headers it is given, and shows the progress', async () => {
    const { picker, host } = videoPicker({ name: 'media', formData: { upid: '1' }, headers: { 'x-client': 'mint' } })
    videoPickerGives(host, video())
    reportProgress(host, [10, 55, 100])
    const log = loadingLog(host)
    host.http.reply('/savePhoto', stored('v.mp4'))
    await picker.add()
    expect(host.http.uploads[0]).toMatchObject({ field: 'media', formData: { upid: '1' }, headers: { 'x-client': 'mint' } })
    // As in the grid, the final 100 gets no text: 10% and 55% are shown and then the indicator
    // goes.
    expect(log).toEqual(['上传中', '上传中10%', '上传中55%', 'hide'])
  })

  // The limit is inclusive and far above that for grid pictures: 100 × 1024 × 1024 = 104857600
  // bytes still go out, and one byte more is stopped.
  it.each([
    [100 * MB, true],
    [100 * MB + 1, false],
  ])('a video of %i bytes is sent: %s', async (size, sent) => {
    const { picker, host } = videoPicker()
    videoPickerGives(host, video(size))
    host.http.reply('/savePhoto', stored('v.mp4'))
    await picker.add()
    expect(host.http.uploads.length > 0).toBe(sent)
    if (!sent) {
      // A file that is too large is refused before any request, with an error icon and a longer
      // toast than a failed upload gets.
      expect(host.ui.toasts).toEqual([{ title: '上传文件不能大于100MB', icon: 'error', duration: 3000 }])
      expect(picker.state.entries).toEqual([])
    }
  })

  // All three cases show a toast, but they differ in events. A refusal by the server raises
  // nothing, while an unusable reply and a lost connection raise uploadFail with the kind of
  // failure. The exact comparison also rules out a stray input or uploadSuccess.
  it.each([
    ['a refusal', refused('上传失败'), '上传失败', []],
    ['a reply without file.name', { code: 0, msg: '上传成功' }, '上传失败', [['uploadFail', 'bad-reply']]],
    ['a lost connection', transport('network'), '网络异常，上传失败', [['uploadFail', 'network']]],
  ])('%s leaves the bound list as it was and says why', async (_case, reply, text, events) => {
    const { picker, host, events: raised } = videoPicker({ value: ['http://app.test/files/old.mp4'], max: 2 })
    videoPickerGives(host, video())
    host.http.reply('/savePhoto', reply)
    await picker.add()
    expect(picker.state.entries).toEqual(['http://app.test/files/old.mp4'])
    expect(raised).toEqual(events)
    expect(host.ui.toasts).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    expect(host.ui.loading).toBeUndefined()
  })

  it('with max 1 hides the add cell after one upload and shows it again after the delete', async () => {
    // upid 0 is a valid value and has to reach the form as 0, not be dropped as if it were unset.
    const { picker, host, events } = videoPicker({ max: 1, upid: 0 })
    videoPickerGives(host, video())
    host.http.reply('/savePhoto', stored('v.mp4'))
    expect(picker.showAdd).toBe(true)
    await picker.add()
    expect(picker.showAdd).toBe(false)
    // Empties the array in place: the callbacks keep pushing into this same one, so a new array
    // would stay empty.
    events.length = 0
    picker.remove(0)
    expect(picker.showAdd).toBe(true)
    // The shortened list goes out first, then the removed address, then the new first entry, which
    // is undefined once the list is empty.
    expect(events).toEqual([
      ['input', []],
      ['imgDelete', { del: 'http://app.test/files/v.mp4', tempFilePaths: [] }],
      ['uploadSuccess', undefined, 0],
    ])
  })
})

describe('the bound list', () => {
  it('raises uploadSuccess when the form replaces it, but not for the echo of its own input', async () => {
    const { picker, host, events } = videoPicker({ upid: 5 })
    videoPickerGives(host, video())
    host.http.reply('/savePhoto', stored('v.mp4'))
    await picker.add()
    events.length = 0
    // This is what a bound form does after input: it hands the same list back in a new array.
    // Comparing contents keeps one upload from raising uploadSuccess twice.
    picker.valueChanged(['http://app.test/files/v.mp4'])
    expect(events).toEqual([])
    // An emptied list is a real change, so the event comes, with undefined as its first address,
    // and the cell is free again.
    picker.valueChanged([])
    expect(events).toEqual([['uploadSuccess', undefined, 5]])
    expect(picker.showAdd).toBe(true)
  })
})

describe('entries', () => {
  // The last extension decides, whatever its case and without the query: "a.Gif?v=2" is a picture,
  // "a.png.mp4" is not, and "png.mov" shows that the name alone does not count.
  it.each([
    ['http://app.test/files/a.PNG', true],
    ['http://app.test/files/a.jpeg', true],
    ['http://app.test/files/a.Gif?v=2', true],
    ['http://app.test/files/a.mp4', false],
    ['http://app.test/files/png.mov', false],
    ['http://app.test/files/a.png.mp4', false],
  ])('%s shows as a picture: %s', (address, picture) => {
    expect(isPictureAddress(address)).toBe(picture)
  })

  it('a picture opens the viewer over the picture entries only, at that picture', () => {
    const value = ['http://app.test/files/1.png', 'http://app.test/files/v.mp4', 'http://app.test/files/2.JPG']
    const { picker, host } = videoPicker({ value, max: 9 })
    const calls = previews(host)
    picker.open(2)
    // The position has to be converted: entry 2 is second among the pictures once the video
    // between them is left out, so the viewer starts at 1.
    expect(calls).toEqual([{ urls: ['http://app.test/files/1.png', 'http://app.test/files/2.JPG'], current: 1 }])
  })

  it('a video plays full screen, and no video can be deleted while one plays', () => {
    const value = ['http://app.test/files/v.mp4', 'http://app.test/files/1.png']
    const { picker, events } = videoPicker({ value, max: 9 })
    picker.open(0)
    expect(picker.state.playing).toBe('http://app.test/files/v.mp4')
    // showDelete works by address and hides the mark for videos only; the picture in the same list
    // keeps its own.
    expect(picker.showDelete(value[0])).toBe(false)
    expect(picker.showDelete(value[1])).toBe(true)
    // Hiding the mark is not enough: a direct remove of the video must change nothing and raise
    // nothing while one is playing.
    picker.remove(0)
    expect(events).toEqual([])
    picker.closePlayer()
    expect(picker.state.playing).toBe('')
    expect(picker.showDelete(value[0])).toBe(true)
  })

  it('shows no delete marks with remove off, and no add cell with add off', () => {
    // One entry of nine leaves plenty of room, so the add cell can be hidden only by the setting,
    // not by a full list.
    const { picker } = videoPicker({ remove: false, add: false, value: ['http://app.test/files/1.png'], max: 9 })
    expect(picker.showDelete('http://app.test/files/1.png')).toBe(false)
    expect(picker.showAdd).toBe(false)
  })
})
