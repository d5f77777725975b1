/*
 * Hands the policy's title, date and sections to the view unchanged; it sends no requests and
 * reads no query.
 */
import { defineScreen } from '../../host/types.js'
import { POLICY_DATE, POLICY_TITLE, policy } from './policy.js'

export const privacyScreen = defineScreen(() => ({ data: {}, title: POLICY_TITLE, date: POLICY_DATE, sections: policy }))

export type PrivacyScreen = ReturnType<typeof privacyScreen>
