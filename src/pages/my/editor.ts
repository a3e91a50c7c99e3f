// The profile editor: head picture (picked, cropped square, uploaded), nickname, password and
// profile text, the phone (leading to binding when there is none) and the version row with the
// manual update check.
import { reactive } from 'vue'
import type { LocalFile, Query } from '../../host/host'
import {
  aboutAuthor,
  updateAboutAuthor,
  updateHeadPic,
  updateNickname,
  updatePassword,
  uploadAvatar,
  userInfo,
} from '../../api/account'
import { allBlank, textsReader, type FormDraft, keepDraft } from '../../core/drafts'
import { Page } from '../../core/page'
import { openLogin } from '../../core/return-pairs'
import { UpdateChecker } from '../../services/update'

export type AvatarStatus = 'waiting' | 'uploading' | 'done' | 'failed'

/** One picture of the avatar uploader's held list, which only grows. */
export interface HeldPicture {
  file: LocalFile
  /** Upload progress in percent, 0 when picked. */
  progress: number
  /** The stored picture's address, "" until uploaded. */
  url: string
  status: AvatarStatus
}

export interface EditorState {
  nickName: string
  /** What the nickname dialog holds; the shown nickname changes only once the server took it. */
  nicknameDraft: string
  /** "" when the profile has no phone; meaningful only once `profileKnown`. */
  mobile: string
  /** `/user/info` has answered: until then an empty phone is unknown, not absent. */
  profileKnown: boolean
  /** "" when the profile has no head picture. */
  userHeadImg: string
  about: string
  nicknameOpen: boolean
  passwordOpen: boolean
  newPassword: string
  newPassword2: string
  sheetOpen: boolean
  sheetText: string
  /** Changes when the sheet's text is reset, so its input box starts afresh. */
  sheetRound: number
  version: string
  held: HeldPicture[]
  /** The picked picture being cropped; "" while the cropper is closed. */
  cropSource: string
}

const NICKNAME_MAX = 15
const PASSWORD_MIN = 6
const LOGIN_DELAY_MS = 2000
const SAVE_FAILED = '网络异常，修改失败'
const LOAD_FAILED = '加载失败，请稍后重试'
const BIND_ROUTE = 'pages/user/bindphone'
const ABOUT_PLACEHOLDER = '马上填写我的个人简介'

export const EDITOR_PICTURES = { defaultAvatar: 'static/images/default-avatar.png' } as const

// The uploader's settings as this page sets them: one picture a pick, uploaded at once.
const AVATAR_COUNT = 1

const length = (s: string) => [...s].length

export default class EditorPage extends Page<EditorState> {
  readonly state = reactive<EditorState>({
    nickName: '',
    nicknameDraft: '',
    mobile: '',
    profileKnown: false,
    userHeadImg: '',
    about: ABOUT_PLACEHOLDER,
    nicknameOpen: false,
    passwordOpen: false,
    newPassword: '',
    newPassword2: '',
    sheetOpen: false,
    sheetText: '',
    sheetRound: 0,
    version: '',
    held: [],
    cropSource: '',
  })
  readonly pictures = EDITOR_PICTURES
  private readonly updater = new UpdateChecker({ host: this.app.host, config: this.app.config })
  private referrer = ''
  /** This page has sent the user to sign in once; backing out of the login page ends there. */
  private loginOpened = false
  /** The nickname and the profile text as typed in their dialogs, until saved. Passwords are never kept. */
  readonly drafts = { nickname: this.textDraft('profile:nickname'), about: this.textDraft('profile:about') }
  private draftsRestored = false

  private textDraft(kind: string): FormDraft<{ text: string }> {
    const text = () => (kind === 'profile:nickname' ? this.state.nicknameDraft : this.state.sheetText)
    return keepDraft(this.place, { kind: () => kind, snapshot: () => ({ text: text() }), reader: textsReader(['text'] as const), isEmpty: allBlank })
  }

  /** The head picture to show; a default picture stands in for none. */
  get headPicture(): string {
    return this.state.userHeadImg || this.pictures.defaultAvatar
  }

  /** The upload in progress, as percent, or undefined when none runs. */
  get uploading(): number | undefined {
    const running = this.state.held.filter(p => p.status === 'uploading')
    return running.length ? running[running.length - 1].progress : undefined
  }

  /** The iOS keyboard would cover the password dialog, so it sits higher there. */
  get passwordDialogTop(): string {
    return this.app.host.device.os() === 'ios' ? '10vh' : ''
  }

  override onLoad(query: Query): void {
    this.session.captureReferrer(query.supuserid)
    this.referrer = query.supuserid ?? ''
    this.state.version = this.updater.version
  }

  onShow(): void {
    // Reached signed out (a link, a reload): the profile of no one cannot be read.
    if (!this.session.signedIn()) {
      if (!this.loginOpened) this.openLoginToReturn()
      return
    }
    void this.readProfile()
    void this.readAbout()
    if (!this.draftsRestored) void this.restoreDrafts()
  }

  /** A dialog left half typed opens again with its text. */
  private async restoreDrafts(): Promise<void> {
    this.draftsRestored = true
    const [nickname, about] = await Promise.all([this.drafts.nickname.restore(), this.drafts.about.restore()])
    if (about) {
      this.state.sheetText = about.text
      this.state.sheetRound++
    }
    if (nickname) {
      this.state.nicknameDraft = [...nickname.text].slice(0, NICKNAME_MAX * 2).join('')
      this.state.nicknameOpen = true
    } else if (about) {
      this.state.sheetOpen = true
    }
  }

  /** The login page reopens this editor, with its referrer, after the sign-in. */
  private openLoginToReturn(): void {
    this.loginOpened = true
    openLogin(this.nav, { keyname: 'supuserid', keyid: this.referrer })
  }

  // Head picture

  /** Opens the picker; a second tap while it (or the cropper) is open does nothing. */
  pickAvatar(): Promise<void> {
    return this.exclusive('pick', async () => {
      if (this.state.cropSource) return
      const picked = await this.app.host.media.pickImages({ count: AVATAR_COUNT, source: 'both', compressed: true })
      const file = picked?.files[0]
      if (file) this.state.cropSource = file.path
    })
  }

  cropDone(file: LocalFile): void {
    this.state.cropSource = ''
    this.addPictures([file])
  }

  cropCancelled(): void {
    this.state.cropSource = ''
  }

  /** Appends to the held list and uploads every picture not yet sent, each once. */
  addPictures(files: LocalFile[]): void {
    for (const file of files) this.state.held.push({ file, progress: 0, url: '', status: 'waiting' })
    this.state.held.forEach((picture, index) => {
      if (picture.status === 'waiting') void this.upload(picture, index)
    })
  }

  private async upload(entry: HeldPicture, index: number): Promise<void> {
    entry.status = 'uploading'
    const result = await uploadAvatar(this.backend, this.app.host.http, {
      file: entry.file,
      num: index,
      onProgress: percent => (entry.progress = percent),
    })
    if (!result.ok) {
      entry.status = 'failed'
      const title = result.reason === 'refused' && result.msg ? result.msg : '上传图片失败'
      this.ui.toast({ title, icon: 'none', duration: 2000 })
      return
    }
    entry.url = result.address
    entry.status = 'done'
    await this.setHeadPicture()
  }

  /** The newest picture with an address becomes the head picture. */
  private async setHeadPicture(): Promise<void> {
    const newest = [...this.state.held].reverse().find(p => p.url !== '')
    if (!newest) return
    const address = newest.url
    const reply = await this.newest('headPic', () => updateHeadPic(this.backend, address))
    if (!reply || !this.accept(reply, { action: true })) return
    this.ui.toast({ title: '修改成功', icon: 'success' })
    this.session.set('userHeadImg', address)
    this.state.userHeadImg = address
  }

  // Nickname

  openNickname(): void {
    this.state.nicknameDraft = this.state.nickName
    this.state.nicknameOpen = true
  }

  typeNickname(text: string): void {
    this.state.nicknameDraft = text
    this.drafts.nickname.edited()
  }

  /** Cancelled: the dialog's text is given up, as it is on the next opening. */
  closeNickname(): void {
    this.state.nicknameOpen = false
    void this.drafts.nickname.discard()
  }

  /** "清空" in the nickname dialog: the kept text goes and the nickname as it is shows. */
  async clearNicknameDraft(): Promise<void> {
    await this.drafts.nickname.discard()
    this.state.nicknameDraft = this.state.nickName
  }

  saveNickname(): Promise<void> {
    return this.exclusive('nickname', async () => {
      const nickName = this.state.nicknameDraft
      if (nickName === '') return this.hint('昵称不能为空')
      if (length(nickName) > NICKNAME_MAX) return this.hint('昵称不能超过15位')
      // The dialog holds what was typed, so it closes only once the name is saved.
      const reply = await updateNickname(this.backend, nickName)
      if (!this.accept(reply, { network: SAVE_FAILED })) return
      this.state.nicknameOpen = false
      void this.drafts.nickname.discard()
      this.ui.toast({ title: '修改成功', icon: 'success' })
      this.session.set('name', nickName)
      this.state.nickName = nickName
    })
  }

  // Password

  openPassword(): void {
    this.state.passwordOpen = true
  }

  closePassword(): void {
    this.state.passwordOpen = false
  }

  /** `oldPassword` is the dialog's own input. */
  changePassword(oldPassword: string): Promise<void> {
    return this.exclusive('password', async () => {
      const { newPassword, newPassword2 } = this.state
      if (oldPassword === '') return this.hint('密码不能为空')
      if (newPassword === '') return this.hint('新密码不能为空')
      if (length(newPassword) < PASSWORD_MIN) return this.hint('密码长度不能少于6位')
      if (newPassword !== newPassword2) return this.hint('两次输入密码不一致')
      // The dialog holds the typed passwords, so it closes only once the change went through.
      const reply = await updatePassword(this.backend, { id: this.session.get('id'), passWord: oldPassword, newPwd: newPassword })
      if (!this.accept(reply, { action: true })) return
      this.state.passwordOpen = false
      this.ui.toast({ title: '修改成功', icon: 'success' })
      this.state.newPassword = ''
      this.state.newPassword2 = ''
      // Every session of the account has ended; so does this one.
      this.session.clear()
      this.after(LOGIN_DELAY_MS, () => this.openLoginToReturn())
    })
  }

  // Profile text

  openAbout(): void {
    this.state.sheetOpen = true
  }

  closeAbout(): void {
    this.state.sheetOpen = false
  }

  typeAbout(text: string): void {
    this.state.sheetText = text
    this.drafts.about.edited()
  }

  resetAbout(): void {
    this.state.sheetText = ''
    this.state.sheetRound++
    this.drafts.about.edited()
  }

  /** "清空" in the profile-text sheet: the kept text goes and the box is empty. */
  async clearAboutDraft(): Promise<void> {
    await this.drafts.about.discard()
    this.state.sheetText = ''
    this.state.sheetRound++
  }

  /** An empty text is sent as well: it clears the profile text. */
  saveAbout(): Promise<void> {
    return this.exclusive('about', async () => {
      const text = this.state.sheetText
      const reply = await updateAboutAuthor(this.backend, text)
      if (!this.accept(reply, { action: true })) return
      void this.drafts.about.discard()
      this.ui.toast({ title: '修改成功', icon: 'success' })
      this.session.set('content', text)
      this.state.about = text
      this.state.sheetOpen = false
    })
  }

  // Phone and version

  /** Binding is offered only for a profile known to have no phone; an unknown one is read again. */
  tapPhone(): void {
    if (!this.state.profileKnown) void this.readProfile()
    else if (this.state.mobile === '') this.nav.open(BIND_ROUTE)
  }

  /** The phone cell's text: "--" while the profile is unknown. */
  get phoneText(): string {
    return this.state.profileKnown ? this.state.mobile : '--'
  }

  checkUpdate(): void {
    void this.updater.checkManually()
  }

  // Reads

  private async readProfile(): Promise<void> {
    const reply = await this.newest('profile', () => userInfo(this.backend, this.session.get('id')))
    if (!reply || !this.accept(reply, { network: LOAD_FAILED })) return
    this.state.nickName = reply.data.nickName
    this.state.mobile = reply.data.mobile
    this.state.userHeadImg = reply.data.userHeadImg
    this.state.profileKnown = true
  }

  private async readAbout(): Promise<void> {
    const reply = await this.newest('about', () => aboutAuthor(this.backend, this.session.get('id')))
    if (!reply || !this.accept(reply)) return
    this.session.set('content', reply.data)
    this.state.about = reply.data
  }

  private hint(title: string): void {
    this.ui.toast({ title, icon: 'none' })
  }
}
