/*
 * Defines two page modules, one for the profile and one for changing the password, each pairing a
 * screen with its view.
 */
import type { PageModule } from '../../host/types.js'
import PasswordView from './PasswordView.vue'
import ProfileView from './ProfileView.vue'
import { passwordScreen } from './password.js'
import { profileScreen } from './profile.js'

export const profilePage: PageModule = { screen: profileScreen, view: ProfileView }
export const passwordPage: PageModule = { screen: passwordScreen, view: PasswordView }
