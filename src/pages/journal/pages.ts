/*
 * Pairs each screen of the journal and account pages with the Vue component that draws it. The
 * screens are handed over uncalled, so importing this module starts none of them; whoever opens a
 * page does that.
 */
import type { PageModule } from '../../host/types.js'
import CancelView from './CancelView.vue'
import EntryView from './EntryView.vue'
import JournalView from './JournalView.vue'
import OverviewView from './OverviewView.vue'
import DevicesView from './DevicesView.vue'
import ExportView from './ExportView.vue'
import { devicesScreen } from './devices.js'
import { dataExportScreen } from './dataExport.js'
import { accountDeleteScreen } from './cancel.js'
import { journalEntryScreen } from './entry.js'
import { journalScreen } from './journal.js'
import { journalOverviewScreen } from './overview.js'

export const journalPage: PageModule = { screen: journalScreen, view: JournalView }
export const journalEntryPage: PageModule = { screen: journalEntryScreen, view: EntryView }
export const journalOverviewPage: PageModule = { screen: journalOverviewScreen, view: OverviewView }
/**
 * The deletion screen comes from cancel.js and is drawn by CancelView, so a change to it is found
 * under both names.
 */
export const accountDeletePage: PageModule = { screen: accountDeleteScreen, view: CancelView }
export const devicesPage: PageModule = { screen: devicesScreen, view: DevicesView }
export const dataExportPage: PageModule = { screen: dataExportScreen, view: ExportView }
