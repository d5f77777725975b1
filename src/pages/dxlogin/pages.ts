/*
 * Pairs the SMS login logic with its view.
 */
import type { PageModule } from '../../host/types.js'
import DxloginView from './DxloginView.vue'
import { dxloginScreen } from './dxlogin.js'

export const dxloginPage: PageModule = { screen: dxloginScreen, view: DxloginView }
