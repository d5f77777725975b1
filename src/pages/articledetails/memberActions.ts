// Report and block from a post's page: a reason from a short list, an optional note, and "拉黑" of its author.
import { reactive } from 'vue'
import { reportReasons, type ReportReason, type ReportTarget } from '../../../protocol/members.js'
import type { Host } from '../../host/types.js'
import { gate, loginUid } from '../../state/login.js'

export const actionTexts = {
  report: '举报',
  block: '拉黑',
  reported: '已收到举报',
  blockTitle: '拉黑该用户？',
  blockContent: '拉黑后你将看不到TA的内容，TA也无法回复你。可以在“我的-黑名单”中解除。',
  blocked: '已拉黑',
} as const

export const reasonList = (Object.entries(reportReasons) as [ReportReason, string][]).map(([key, name]) => ({ key, name }))

export type MemberActions = ReturnType<typeof memberActions>

export function memberActions(host: Host, ret: () => { type: string; id: string }) {
  const state = reactive({
    menuOpen: false,
    reasonsOpen: false,
    target: null as { target: ReportTarget; id: number | string } | null,
    /** The post's author when it is not anonymous; only then may they be blocked from here. */
    author: null as number | null,
    note: '',
    /** A report or block is on its way: a second tap sends nothing. */
    sending: false,
    /** The reason of the report on its way; its row shows a spinner. */
    reason: null as ReportReason | null,
  })
  return {
    actions: state,
    reasonList,
    actionTexts,
    /** The reasons as the sheet lists them: while a report is on its way, they wait and the chosen one spins. */
    reasonActions: () =>
      reasonList.map((r) => (state.sending ? { ...r, disabled: r.key !== state.reason, loading: r.key === state.reason } : r)),
    /** "⋯" of the post: report it, or block its author. */
    openMenu(postId: number | string, author: number | undefined) {
      if (gate(host, loginUid(host.storage), ret()) === null) return
      state.target = { target: 'post', id: postId }
      state.author = author ?? null
      state.menuOpen = true
    },
    /** A comment or a reply: both are comments to the service. */
    reportComment(cid: number) {
      if (gate(host, loginUid(host.storage), ret()) === null) return
      state.target = { target: 'comment', id: cid }
      state.reasonsOpen = true
    },
    reportMember(uid: number) {
      if (gate(host, loginUid(host.storage), ret()) === null) return
      state.target = { target: 'member', id: uid }
      state.reasonsOpen = true
    },
    chooseReport() {
      state.menuOpen = false
      state.reasonsOpen = true
    },
    setNote(text: string) {
      state.note = text
    },
    /** The reasons stay open until the service answers, so a report that got no answer keeps its note. */
    sendReport(reason: ReportReason) {
      const t = state.target
      if (!t || state.sending) return
      state.sending = true
      state.reason = reason
      const onFail = () => void (state.sending = false)
      void host.service.send('Member/report.html', { target: t.target, id: t.id, reason, note: state.note.trim() }, { onFail }).then((env) => {
        state.sending = false
        state.reasonsOpen = false
        state.note = ''
        host.ui.toast(env.code === 1 ? actionTexts.reported : env.message, env.code === 1 ? { icon: 'success' } : undefined)
      })
    },
    chooseBlock() {
      state.menuOpen = false
      const who = state.author
      if (who === null) return
      void host.ui.confirm({ title: actionTexts.blockTitle, content: actionTexts.blockContent, showCancel: true }).then((yes) => {
        if (!yes || state.sending) return
        state.sending = true
        const onFail = () => void (state.sending = false)
        void host.service.send('Member/block.html', { id: who }, { onFail }).then((env) => {
          state.sending = false
          if (env.code !== 1) {
            host.ui.toast(env.message)
            return
          }
          host.ui.toast(actionTexts.blocked, { icon: 'success' })
          host.nav.back()
        })
      })
    },
    closeActions() {
      state.menuOpen = false
      state.reasonsOpen = false
    },
  }
}
