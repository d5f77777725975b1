import { reactive } from 'vue'
import { BIO_MAX, NICKNAME_MAX, type OwnProfile } from '../../../protocol/members.js'
import { routes } from '../../app/links.js'
import { defineScreen } from '../../host/types.js'
import { gate, loginUid } from '../../state/login.js'

/** The picture types the service takes; the picker asks the phone for these. */
export const AVATAR_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const

export const texts = {
  nickname: '昵称',
  signature: '简介',
  signaturePlaceholder: '一句话介绍自己',
  pending: (name: string) => `新昵称「${name}」审核中`,
  rejected: (reason: string) => `新昵称未通过：${reason}`,
  emptyNickname: '请输入昵称',
  badType: '只支持 JPEG、PNG 或 WebP 图片',
  uploadFailed: '上传失败，请稍后再试',
  loading: '资料还没有加载好',
} as const

export type EditField = 'nickname' | 'signature'

/** "编辑资料": nickname (reviewed before others see it), one-line bio, square avatar, and the way to the password. */
export const profileScreen = defineScreen(({ host }) => {
  const data = reactive({
    profile: {} as Partial<OwnProfile>,
    /** The field whose sheet is open, and the text typed into it. */
    editing: null as EditField | null,
    text: '',
    /** Upload progress of a new avatar, 0 to 1; null when none runs. */
    progress: null as number | null,
    /** No answer came for the profile: the screen offers to try again. */
    failed: false,
    /** A save on its way: the sheet's button waits and a second tap sends nothing. */
    saving: false,
  })

  function show(env: { code: number; data: Partial<OwnProfile>; message: string }) {
    if (env.code === 1) data.profile = env.data
  }
  function getProfile() {
    data.failed = false
    const onFail = () => void (data.failed = data.profile.uid === undefined)
    void host.service.send('Member/profile.html', {}, { onFail }).then(show)
  }

  const stopSaving = () => void (data.saving = false)
  /** Saves of the two text fields: the answer is the profile as it now stands. */
  function saved(env: { code: number; data: Partial<OwnProfile>; message: string }) {
    data.saving = false
    if (env.code !== 1) return host.ui.toast(env.message)
    show(env)
    data.editing = null
    host.ui.toast(env.message, { icon: 'success' })
  }

  return {
    data,
    texts,
    limits: { nickname: NICKNAME_MAX, signature: BIO_MAX },
    accept: AVATAR_TYPES.join(','),
    onLoad() {
      if (gate(host, loginUid(host.storage), { type: 'user' }) === null) return
      getProfile()
    },
    retry: getProfile,
    loaded: () => data.profile.uid !== undefined,
    avatar: () => data.profile.avatar_file || '/static/pic/i_avatar.svg',
    /** What the nickname row says under the name: the one waiting, or why the last one was refused. */
    nicknameNote: () =>
      data.profile.nickname_pending ? texts.pending(data.profile.nickname_pending)
      : data.profile.nickname_reason ? texts.rejected(data.profile.nickname_reason)
      : '',
    edit(field: EditField) {
      if (data.profile.uid === undefined) return host.ui.toast(texts.loading)
      data.text = field === 'nickname' ? data.profile.nickname_pending || data.profile.user_name || '' : data.profile.signature || ''
      data.editing = field
    },
    input(text: string) {
      data.text = text
    },
    cancel() {
      data.editing = null
    },
    save() {
      if (data.saving) return
      if (data.editing === 'nickname') {
        const nickname = data.text.trim()
        if (nickname === '') return host.ui.toast(texts.emptyNickname)
        data.saving = true
        void host.service.send('Member/nickname_save.html', { nickname }, { onFail: stopSaving }).then(saved)
      } else if (data.editing === 'signature') {
        data.saving = true
        void host.service.send('Member/signature_save.html', { signature: data.text }, { onFail: stopSaving }).then(saved)
      }
    },
    /** A picture from the phone: uploaded cropped square, then made the avatar. */
    pickAvatar(file: Blob | undefined) {
      if (!file || data.progress !== null) return
      if (!(AVATAR_TYPES as readonly string[]).includes(file.type)) return host.ui.toast(texts.badType)
      data.progress = 0
      void host.service
        .upload(file, { square: true, onProgress: (f) => void (data.progress = f) })
        .then((up) => {
          const name = up.data.name
          if (up.code !== 1 || !name) {
            data.progress = null
            return host.ui.toast(up.message || texts.uploadFailed)
          }
          const onFail = () => void (data.progress = null)
          return host.service.send('Member/avatar_save.html', { avatar: name }, { onFail }).then((env) => {
            data.progress = null
            if (env.code !== 1) return host.ui.toast(env.message)
            show(env)
            host.ui.toast(env.message, { icon: 'success' })
          })
        })
    },
    passwordClick() {
      host.nav.open(routes.password())
    },
    memberClick() {
      if (data.profile.uid !== undefined) host.nav.open(routes.member({ id: data.profile.uid }))
    },
  }
})

export type ProfileScreen = ReturnType<typeof profileScreen>
