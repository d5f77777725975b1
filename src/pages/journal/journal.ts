import { reactive, toRef } from 'vue'
import type { JournalItem } from '../../../protocol/journal.js'
import { routes } from '../../app/links.js'
import { defineScreen } from '../../host/types.js'
import { pagedList } from '../../service/paged.js'

// "我的占卜": every reading of the member, newest first, paged as the user centre's lists.
export const journalScreen = defineScreen(({ host }) => {
  const readings = pagedList({ host, endpoint: 'User/journal.html', family: 'user' })
  const data = reactive({
    list: toRef(readings.state, 'list'),
    /** Code of the last first-page answer: 1 shows the list, anything else the empty state. */
    code: toRef(readings.state, 'code'),
  })

  const first = () => void readings.first()
  return {
    data,
    /** Skeleton, retry, end of the list (ListState). */
    list: readings.state,
    hasReadings: () => data.code === 1 && data.list.length > 0,
    /** A four-choice reading shows which card was chosen; a fan reading its cards. */
    choiceText: (item: JournalItem) => (item.choice > 0 ? `选择了第${item.choice}张牌` : ''),
    overviewClick() {
      host.nav.open(routes.journalOverview())
    },
    entryClick(item: JournalItem) {
      host.nav.open(routes.journalEntry({ id: item.id }))
    },
    // Shown again after an entry was opened, so an edited note or mood is seen at once.
    onShow: first,
    retry: first,
    onReachBottom() {
      if (!readings.state.ended) void readings.next()
    },
  }
})

export type JournalScreen = ReturnType<typeof journalScreen>
