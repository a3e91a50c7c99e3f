/*
 * Drives GridPicker without a view, from a tap on the add cell through the size check and upload
 * to the callbacks a form receives. Fixtures script the picker, the progress and the loading
 * indicator on a fake host, so a script has to be in place before the add that uses it. Two lists
 * matter throughout: state.picked holds what the user chose here, and state.shown is what the grid
 * displays, which an outside list can replace. A picture enters the grid under its local path,
 * while the form gets the stored address.
 */
import { describe, expect, it } from 'vitest'
import { GRID_DEFAULTS, GridPicker, columnsOf, remainingSlots, type GridPickerSettings } from '../../../../src/components/upload/grid-picker'
import { makeApp, refused, settle, transport, type TestApp } from '../../../support/fake-host'
import { MB, loadingLog, picked, pickerGives, previews, reportProgress, stored } from './fixtures'

/**
 * GridPicker takes its settings through a function, so the same current object answers whenever it
 * asks. Callback arguments are kept as tuples, which lets a test check both their values and how
 * often they came.
 */
function grid(settings: Partial<GridPickerSettings> = {}, app: TestApp = makeApp()) {
  const current: GridPickerSettings = { ...GRID_DEFAULTS, ...settings }
  const chosen: Array<[string, number | undefined]> = []
  const deleted: Array<[string[], number]> = []
  const picker = new GridPicker(app.context, () => current, {
    chooseFile: (address, upid) => chosen.push([address, upid]),
    imgDelete: (shown, index) => deleted.push([shown, index]),
  })
  return { picker, host: app.host, chosen, deleted, current }
}

describe('room for more pictures', () => {
  it.each([
    [4, 0, 4],
    [4, 3, 1],
    [1, 1, 0],
    // More shown than allowed (an outside list): no room, never |entries − max|.
    [4, 6, 0],
  ])('max %i with %i shown leaves %i', (max, count, room) => {
    expect(remainingSlots(max, count)).toBe(room)
  })

  it('asks the picker for compressed pictures up to the room left, and keeps only that many', async () => {
    // The outside list takes two of four cells, so 4 − 2 = 2 are asked for. The scripted picker
    // ignores that count and hands out three files, so add itself has to drop the third: two
    // uploads, and 2 + 2 = 4 shown.
    const { picker, host } = grid({ maxCount: 4, mode: ['a.png', 'b.png'] })
    host.http.reply('/savePhoto', stored('x.jpg'))
    const asked = pickerGives(host, picked('1.jpg'), picked('2.jpg'), picked('3.jpg'))
    await picker.add()
    expect(asked).toEqual([{ count: 2, source: 'both', compressed: true }])
    expect(picker.state.shown).toHaveLength(4)
    expect(host.http.uploads).toHaveLength(2)
    expect(picker.showAdd).toBe(false)
  })

  it('opens no picker when an outside list already fills the grid', async () => {
    const { picker, host } = grid({ maxCount: 1, mode: ['a.png', 'b.png'] })
    const asked = pickerGives(host, picked())
    await picker.add()
    expect(asked).toEqual([])
    expect(host.http.uploads).toEqual([])
  })

  // 3 counts as a number or as a string; 5 and the empty string both end up at 4.
  it.each([
    [3, 3],
    ['3', 3],
    [4, 4],
    [5, 4],
    ['', 4],
  ])('columnNum %j gives %i cells a row', (columnNum, columns) => {
    expect(columnsOf(columnNum)).toBe(columns)
  })
})

describe('uploading a picked picture', () => {
  it('shows it at once, reports progress under "上传中", and hands the stored address to the form with upid', async () => {
    const { picker, host, chosen } = grid({ maxCount: 1, upid: 2 })
    const file = picked('cat.jpg')
    pickerGives(host, file)
    reportProgress(host)
    const log = loadingLog(host)
    const reply = host.http.hold('/savePhoto')
    const done = picker.add()
    // The held reply arrives once the request has reached the host and stays open until resolve.
    // The next two checks therefore see the grid in mid-upload, with the local path in the single
    // cell and no room left.
    const held = await reply
    expect(picker.state.shown).toEqual([file.path])
    expect(picker.showAdd).toBe(false)
    held.resolve(stored('a1.jpg'))
    await done
    // The fixture reports 30, 70 and 100, but the last step leaves no text of its own: after 70%
    // the next entry is the hide.
    expect(log).toEqual(['上传中', '上传中30%', '上传中70%', 'hide'])
    expect(host.ui.loading).toBeUndefined()
    expect(chosen).toEqual([['http://app.test/files/a1.jpg', 2]])
    // The grid stays on the local path after success; swapping in the stored address is up to the
    // form, through its own list.
    expect(picker.state.shown).toEqual([file.path])
    expect(host.ui.toasts).toEqual([])

    const [req] = host.http.uploads
    expect(req).toMatchObject({ url: 'http://app.test/nft-api/savePhoto', field: 'files', file })
    expect(req.formData).toBeUndefined()
    expect(req.headers?.token).toBeUndefined()
  })

  // The server's msg is shown when there is one, and a fixed text stands in when it is empty. A
  // reply that cannot be used counts as a failed upload, not as a network problem, even when its
  // code is 0. The address check matters because the form would otherwise be handed a script
  // address as a picture.
  it.each([
    ['a refusal', refused('只能上传图片（PNG、JPEG、GIF）或视频（MP4、MOV）'), '只能上传图片（PNG、JPEG、GIF）或视频（MP4、MOV）'],
    ['a refusal without msg', { code: 500, msg: '' }, '上传失败'],
    ['a reply that is not JSON', transport('bad-reply'), '上传失败'],
    ['a success without file.name', { code: 0, msg: '上传成功', data: null }, '上传失败'],
    ['a success whose address is not a web address', { code: 0, msg: '上传成功', file: { name: 'javascript:alert(1)' } }, '上传失败'],
    ['a lost connection', transport('network'), '网络异常，上传失败'],
    ['a time-out', transport('timeout'), '网络异常，上传失败'],
  ])('%s takes the picture out of the grid again, tells the user why and sends nothing to the form', async (_case, reply, text) => {
    const { picker, host, chosen } = grid({ maxCount: 1 })
    pickerGives(host, picked())
    host.http.reply('/savePhoto', reply)
    await picker.add()
    expect(host.ui.toasts).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    expect(chosen).toEqual([])
    // The picture was added before the upload, so a failure has to undo it in both lists. With
    // maxCount 1, a leftover entry would also keep the add cell hidden.
    expect(picker.state.shown).toEqual([])
    expect(picker.state.picked).toEqual([])
    expect(picker.showAdd).toBe(true)
    expect(host.ui.loading).toBeUndefined()
  })

  it('refuses a 12 MB picture before sending it, and the add cell shows again', async () => {
    const { picker, host, chosen } = grid({ maxCount: 1 })
    pickerGives(host, picked('big.jpg', 12 * MB))
    await picker.add()
    expect(host.ui.toasts).toEqual([{ title: '上传文件不能大于10MB', icon: 'error', duration: 3000 }])
    expect(host.http.uploads).toEqual([])
    expect(picker.state.shown).toEqual([])
    expect(picker.showAdd).toBe(true)
    expect(chosen).toEqual([])
  })

  // The limit is inclusive: exactly 10 MB is still sent, while the 12 MB file above is stopped.
  it.each([9 * MB, 10 * MB])('uploads a picture of %i bytes', async size => {
    const { picker, host, chosen } = grid({ maxCount: 1 })
    pickerGives(host, picked('ok.jpg', size))
    host.http.reply('/savePhoto', stored('ok.jpg'))
    await picker.add()
    expect(chosen).toHaveLength(1)
  })

  it('keeps the pictures that were stored when another one of the same pick fails', async () => {
    const { picker, host, chosen } = grid({ maxCount: 4 })
    const good = picked('good.jpg')
    pickerGives(host, good, picked('bad.jpg'))
    // The once replies are used up in order, so the first file is stored and the second refused.
    // Only the failed one may be taken out; clearing the whole pick would drop a picture the form
    // already has.
    host.http.once('/savePhoto', stored('good.jpg')).once('/savePhoto', refused('图片无法识别'))
    await picker.add()
    expect(chosen).toEqual([['http://app.test/files/good.jpg', undefined]])
    expect(picker.state.shown).toEqual([good.path])
  })

  it('ignores the add cell while an upload is under way', async () => {
    // Four cells leave room during the upload, so the second add can be stopped only by the one
    // still running. The third add shows that the block is lifted afterwards.
    const { picker, host } = grid({ maxCount: 4 })
    const asked = pickerGives(host, picked())
    const reply = host.http.hold('/savePhoto')
    const first = picker.add()
    const held = await reply
    await picker.add()
    expect(asked).toHaveLength(1)
    held.resolve(stored('a.jpg'))
    await first
    await picker.add()
    expect(asked).toHaveLength(2)
  })

  it('does nothing when the user closes the picker', async () => {
    const { picker, host } = grid()
    await picker.add()
    expect(picker.state.shown).toEqual([])
    expect(host.http.uploads).toEqual([])
    // busy has to be reset on this path too, although no upload ran that could end it.
    expect(picker.state.busy).toBe(false)
  })

  it('shows no add cell without control', () => {
    expect(grid({ control: false }).picker.showAdd).toBe(false)
  })
})

describe('the grid', () => {
  // Both uploads get the same stored address from the one reply. The tests can still tell the
  // pictures apart, because the grid shows their distinct local paths.
  async function withTwo() {
    const g = grid({ maxCount: 4 })
    const files = [picked('1.jpg'), picked('2.jpg')]
    pickerGives(g.host, ...files)
    g.host.http.reply('/savePhoto', stored('s.jpg'))
    await g.picker.add()
    return { ...g, files }
  }

  it('opens the viewer over the shown pictures at the tapped one', async () => {
    const { picker, host, files } = await withTwo()
    const calls = previews(host)
    picker.preview(1)
    expect(calls).toEqual([{ urls: files.map(f => f.path), current: 1 }])
  })

  it('a delete removes the picture and tells the form the list that is left and the position', async () => {
    const { picker, deleted, files } = await withTwo()
    picker.remove(0)
    // The list is the one after the removal, but the position is the one before it: deleting the
    // first of two gives the second path and 0.
    expect(deleted).toEqual([[[files[1].path], 0]])
    expect(picker.state.picked).toEqual([files[1].path])
    expect(picker.showAdd).toBe(true)
  })

  it('follows an outside list while it is not empty', async () => {
    const { picker } = await withTwo()
    picker.modeChanged(['http://app.test/files/kept.png'])
    expect(picker.state.shown).toEqual(['http://app.test/files/kept.png'])
    expect(picker.showAdd).toBe(true)
  })

  it("one delete of the form's stored address empties the cell for good, and a second pick works", async () => {
    const { picker, host, chosen, deleted } = grid({ maxCount: 1 })
    pickerGives(host, picked('first.jpg'))
    host.http.reply('/savePhoto', stored('first.jpg'))
    await picker.add()
    // The form takes the address and hands it back as the list to show.
    picker.modeChanged([chosen[0][0]])
    expect(picker.showAdd).toBe(false)

    // The cell shows the stored address, while the pick was recorded under its local path. One
    // delete has to clear both, since an empty outside list is not followed and a leftover pick
    // could fill the cell again.
    picker.remove(0)
    expect(deleted).toEqual([[[], 0]])
    picker.modeChanged([])
    expect(picker.state.shown).toEqual([])
    expect(picker.state.picked).toEqual([])
    expect(picker.showAdd).toBe(true)

    const second = picked('second.jpg')
    pickerGives(host, second)
    host.http.reply('/savePhoto', stored('second.jpg'))
    await picker.add()
    expect(chosen.map(c => c[0])).toEqual(['http://app.test/files/first.jpg', 'http://app.test/files/second.jpg'])
    expect(picker.state.shown).toEqual([second.path])
  })

  it('has no loading indicator left after a pick that uploads nothing', async () => {
    const { picker, host } = grid({ maxCount: 1 })
    pickerGives(host, picked('big.jpg', 11 * MB))
    await picker.add()
    // Lets work that is still queued finish, so an indicator raised late would be noticed too.
    await settle()
    expect(host.ui.loading).toBeUndefined()
  })
})
