import type { PageModule } from '../../host/types.js'
import CancelView from './CancelView.vue'
import EntryView from './EntryView.vue'
import JournalView from './JournalView.vue'
import { accountDeleteScreen } from './cancel.js'
import { journalEntryScreen } from './entry.js'
import { journalScreen } from './journal.js'

export const journalPage: PageModule = { screen: journalScreen, view: JournalView }
export const journalEntryPage: PageModule = { screen: journalEntryScreen, view: EntryView }
export const accountDeletePage: PageModule = { screen: accountDeleteScreen, view: CancelView }
