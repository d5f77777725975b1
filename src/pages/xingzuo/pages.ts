/*
 * Joins each horoscope screen to its Vue view as one page module. Because the joining is done
 * here, the tests can start the home, sign and pairing screens without importing a view.
 */
import type { PageModule } from '../../host/types.js'
import ChartView from './ChartView.vue'
import HomeView from './HomeView.vue'
import PairingView from './PairingView.vue'
import SignView from './SignView.vue'
import { birthChartScreen } from './chart.js'
import { horoscopeHomeScreen } from './home.js'
import { pairingScreen } from './pairing.js'
import { signDetailScreen } from './sign.js'

export const horoscopeHomePage: PageModule = { screen: horoscopeHomeScreen, view: HomeView }
export const signDetailPage: PageModule = { screen: signDetailScreen, view: SignView }
export const pairingPage: PageModule = { screen: pairingScreen, view: PairingView }
export const birthChartPage: PageModule = { screen: birthChartScreen, view: ChartView }
