import { reactive, toRef } from 'vue'
import type { UserRecord } from '../../../protocol/accounts.js'
import type { Envelope } from '../../../protocol/envelope.js'
import { appConfig } from '../../app/config.js'
import { defineScreen } from '../../host/types.js'
import { pagedList } from '../../service/paged.js'
import { clearLoginUid, keys, loginUid, type LoginUid } from '../../state/login.js'
import { routes } from '../../app/links.js'
import type { UserPostItem } from '../../../protocol/accounts.js'
import { refreshUnread, unread } from '../../state/notices.js'
import { chooseMySign, deviceSign } from '../../state/mySign.js'
import type { SignRecord } from '../../../protocol/types.js'

/** How a post of mine stands in review, as the list says it. */
export const reviewLabel = (item: Partial<UserPostItem>): string =>
  item.status === 'pending' ? '审核中' : item.status === 'rejected' ? `未通过：${item.reason ?? ''}` : ''

export const DELETE_PROMPT = { title: '删除这篇内容？', content: '删除后其他人将看不到它，且无法恢复。' }

export const UPDATE_PROMPT = {
  title: '新版本上线了',
  content: '全新改版，增加新功能，快到Orvessa网重新下载吧',
}

export const userScreen = defineScreen(({ host }) => {
  /** The login uid as read on the last load or show; every request of the screen carries it. */
  let uid: LoginUid = ''

  const posts = pagedList({ host, endpoint: 'User/user_dynamic.html', family: 'user', fields: () => ({ uid }) })
  const favourites = pagedList({
    host,
    endpoint: 'User/user_collection.html',
    family: 'user',
    fields: () => ({ uid }),
  })

  /** "我的星座" as the user centre shows it: the device's sign, the signs to choose from, the chooser open. */
  const mySign = reactive({ id: deviceSign(host.storage), signs: [] as SignRecord[], sheet: false })
  const data = reactive({
    userinfo: {} as Partial<UserRecord>,
    /** The shown tab: 1 my posts, 2 my favourites. */
    navIndex: 1 as 1 | 2,
    movIng: toRef(posts.state, 'list'),
    movNo: null as Envelope | null,
    noMoer: false,
    collEct: toRef(favourites.state, 'list'),
    collNo: null as Envelope | null,
    scnoMoer: false,
    /** My posts whose deletion is on its way: a second tap sends nothing. */
    deleting: [] as number[],
  })

  function userNews(forUid: LoginUid | 0 = uid) {
    void host.service.send('User/userinfo.html', { uid: forUid }).then((env) => {
      data.userinfo = env.data
    })
  }
  function dtNews() {
    void posts.first().then((env) => void (data.movNo = env))
  }
  function scNews() {
    void favourites.first().then((env) => void (data.collNo = env))
  }
  function dtMoreNews() {
    void posts.next().then((env) => {
      if (env.code === 0) data.noMoer = true
    })
  }
  function scMoreNews() {
    void favourites.next().then((env) => {
      if (env.code === 0) data.scnoMoer = true
    })
  }

  function sjTs() {
    void host.service.send('User/edition.html', { version: appConfig.versionName }).then((env) => {
      if (env.code !== 10) void host.ui.confirm({ ...UPDATE_PROMPT, showCancel: true })
    })
  }

  return {
    data,
    userNews,
    dtNews,
    scNews,
    dtMoreNews,
    scMoreNews,
    sjTs,
    loggedIn: () => Boolean(data.userinfo.user_name),
    /** Nobody is logged in on this device: the lists say that logging in fills them. */
    loggedOut: () => uid === '',
    lists: { posts: posts.state, favourites: favourites.state },
    /** A list shows its items only when its last first page answered code 1; otherwise its empty state. */
    hasPosts: () => data.movNo?.code === 1,
    hasFavourites: () => data.collNo?.code === 1,
    avatar: () => data.userinfo.avatar_file || '/static/pic/i_avatar.svg',
    onLoad() {
      uid = loginUid(host.storage)
      userNews()
      sjTs()
    },
    onShow() {
      uid = loginUid(host.storage)
      userNews()
      dtNews()
      scNews()
      refreshUnread(host.service, host.storage)
      // The stored tab follows the shown one, so reach-bottom pages the list the user sees.
      host.storage.set(keys.tabs, data.navIndex)
    },
    onReachBottom() {
      const tab = Number(host.storage.get(keys.tabs))
      if (tab === 1) dtMoreNews()
      else if (tab === 2) scMoreNews()
    },
    /** The two lists of the user centre, by `navIndex`. */
    tabs: [
      { n: 1, label: '动态' },
      { n: 2, label: '收藏' },
    ] as const,
    checkIndex(n: 1 | 2) {
      host.storage.set(keys.tabs, n)
      data.navIndex = n
    },
    artOnclick(item: { url: string }) {
      // A favourite whose post is gone has no page to open.
      if (item.url) host.nav.open(routes.pageLink(item.url))
    },
    reviewLabel,
    unread,
    /** One of my posts: published ones open their page; one in review or rejected opens the editor again. */
    myPostOnclick(item: UserPostItem) {
      if (item.own === 1 && item.status !== 'approved') {
        host.nav.open(routes.compose({ kind: item.typename === '问题' ? 'question' : 'article', id: item.id }))
      } else host.nav.open(routes.pageLink(item.url))
    },
    editPost(item: UserPostItem) {
      host.nav.open(routes.compose({ kind: item.typename === '问题' ? 'question' : 'article', id: item.id }))
    },
    deleting: (item: UserPostItem) => data.deleting.includes(item.id),
    deletePost(item: UserPostItem) {
      if (data.deleting.includes(item.id)) return
      void host.ui.confirm({ ...DELETE_PROMPT, showCancel: true }).then((yes) => {
        if (!yes || data.deleting.includes(item.id)) return
        data.deleting.push(item.id)
        const done = () => void data.deleting.splice(data.deleting.indexOf(item.id), 1)
        void host.service.send('Post/post_delete.html', { id: item.id }, { onFail: done }).then((env) => {
          done()
          host.ui.toast(env.message, env.code === 1 ? { icon: 'success' } : undefined)
          if (env.code === 1) dtNews()
        })
      })
    },
    writeClick(kind: 'article' | 'question') {
      host.nav.open(routes.compose({ kind }))
    },
    noticesClick() {
      unread.count = 0
      host.nav.open(routes.notices())
    },
    blocksClick() {
      host.nav.open(routes.blocks())
    },
    profileClick() {
      host.nav.open(routes.profile())
    },
    /** "我的星座": the chooser, with the signs asked for the first time it opens. */
    mySignClick() {
      mySign.sheet = true
      if (mySign.signs.length === 0) void host.service.send('Xingzuo/xzsign.html', {}).then((env) => (mySign.signs = env.data))
    },
    closeSignSheet() {
      mySign.sheet = false
    },
    chooseSign(id: number) {
      mySign.sheet = false
      mySign.id = id
      void chooseMySign(host, id).then((kept) => {
        mySign.id = kept
        if (kept === id) host.ui.toast('已设为我的星座', { icon: 'success' })
      })
    },
    mySign,
    mySignTitle: () => mySign.signs.find((s) => s.id === mySign.id)?.title ?? '',
    /** "意见反馈": open to everyone, logged in or not. */
    feedbackClick() {
      host.nav.open(routes.feedback())
    },
    logClick() {
      host.nav.open(routes.login({ type: 'user' }))
    },
    regClick() {
      host.nav.open(routes.registered())
    },
    journalClick() {
      host.nav.open(routes.journal())
    },
    cancelClick() {
      host.nav.open(routes.accountDelete())
    },
    devicesClick() {
      host.nav.open(routes.devices())
    },
    exportClick() {
      host.nav.open(routes.dataExport())
    },
    privacyClick() {
      host.nav.open(routes.privacy())
    },
    quitClick() {
      clearLoginUid(host.storage)
      uid = ''
      // The service ends its session too; the answers below then bring the screen to its logged-out state.
      void host.service.send('User/logout.html', {})
      userNews(0)
      dtNews()
      scNews()
      host.ui.toast('退出成功', { icon: 'success' })
    },
  }
})

export type UserScreen = ReturnType<typeof userScreen>
