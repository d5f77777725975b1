/*
 * Shows a paged list of blocked members and lets each one be unblocked. The paged list owns the
 * rows and reply code; the screen's data links to them through refs, so paging and removals reach
 * the view without copying. An unblock keeps its row until the service confirms it.
 */
import { reactive, toRef } from 'vue'
import type { BlockedMember } from '../../../protocol/members.js'
import { defineScreen } from '../../host/types.js'
import { pagedList } from '../../service/paged.js'

export const texts = { empty: '黑名单为空', undo: '解除拉黑', undone: '已解除拉黑' } as const

/** The members I blocked, each with a way to undo it. */
export const blocksScreen = defineScreen(({ host }) => {
  const list = pagedList({ host, endpoint: 'Member/block_list.html', family: 'user' })
  const data = reactive({
    list: toRef(list.state, 'list'),
    code: toRef(list.state, 'code'),
    /** Members whose unblock is on its way: their control waits and a second tap sends nothing. */
    undoing: [] as number[],
  })
  return {
    data,
    list: list.state,
    texts,
    hasBlocks: () => list.state.code === 1 && list.state.list.length > 0,
    onLoad() {
      void list.first()
    },
    onReachBottom() {
      void list.next()
    },
    retry() {
      void list.first()
    },
    undoing: (m: BlockedMember) => data.undoing.includes(m.uid),
    unblock(m: BlockedMember) {
      if (data.undoing.includes(m.uid)) return
      data.undoing.push(m.uid)
      // Serves both outcomes, so the row's control is freed after a failure too.
      const done = () => void data.undoing.splice(data.undoing.indexOf(m.uid), 1)
      void host.service.send('Member/unblock.html', { id: m.uid }, { onFail: done }).then((env) => {
        done()
        if (env.code !== 1) {
          host.ui.toast(env.message)
          return
        }
        host.ui.toast(texts.undone, { icon: 'success' })
        // Looked up after the answer, since paging may have changed the list meanwhile; splicing
        // at -1 would drop the last row.
        const at = list.state.list.findIndex((x) => x.uid === m.uid)
        if (at >= 0) list.state.list.splice(at, 1)
      })
    },
  }
})

export type BlocksScreen = ReturnType<typeof blocksScreen>
