// Picked files, a scripted upload that reports progress, and a log of the loading indicator, for
// the picker tests on the fake host.
import type { LocalFile, PickedMedia } from '../../../../src/host/host'
import type { FakeHost } from '../../../support/fake-host'

export const MB = 1024 * 1024

let serial = 0
/** A picked file; its path is a fresh local address, as a real picker gives. */
export function picked(name = 'photo.jpg', size = 200 * 1024, type = name.endsWith('.gif') ? 'image/gif' : name.endsWith('.mp4') ? 'video/mp4' : 'image/jpeg'): LocalFile {
  serial++
  return { path: `blob:http://app.test/${serial}-${name}`, name, size, type }
}

export const stored = (name: string) => ({ code: 0, msg: '上传成功', file: { name: `http://app.test/files/${name}` } })

/** Every upload reports these percentages before its reply is looked up. */
export function reportProgress(host: FakeHost, steps: number[] = [30, 70, 100]): void {
  const send = host.http.upload
  host.http.upload = async req => {
    for (const p of steps) req.onProgress?.(p)
    return send(req)
  }
}

/** What the loading indicator showed, in order; "hide" where it went. */
export function loadingLog(host: FakeHost): string[] {
  const log: string[] = []
  const { ui } = host
  const show = ui.showLoading.bind(ui)
  const hide = ui.hideLoading.bind(ui)
  ui.showLoading = (title, mask) => {
    log.push(title)
    show(title, mask)
  }
  ui.hideLoading = () => {
    log.push('hide')
    hide()
  }
  return log
}

/** The picker hands out these files, and records what it was asked. */
export function pickerGives(host: FakeHost, ...files: LocalFile[]) {
  const asked: Array<Parameters<FakeHost['media']['pickImages']>[0]> = []
  host.media.pickImages = async options => {
    asked.push(options)
    return { files } satisfies PickedMedia
  }
  return asked
}

export function videoPickerGives(host: FakeHost, file: LocalFile | undefined) {
  const asked: Array<Parameters<FakeHost['media']['pickVideo']>[0]> = []
  host.media.pickVideo = async options => {
    asked.push(options)
    return file
  }
  return asked
}

export function previews(host: FakeHost) {
  const calls: Array<{ urls: string[]; current?: number }> = []
  host.media.previewImages = (urls, current) => void calls.push({ urls, current })
  return calls
}
