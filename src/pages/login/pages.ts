/*
 * Joins the login screen's logic to its Vue view as one page module.
 */
import type { PageModule } from '../../host/types.js'
import LoginView from './LoginView.vue'
import { loginScreen } from './login.js'

export const loginPage: PageModule = { screen: loginScreen, view: LoginView }
