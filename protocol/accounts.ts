/** Answer shapes of the account endpoints, shared by the user centre and the service. */

/** `User/userinfo.html`: the logged-in user's profile. A logged-out answer carries no `user_name`. */
export interface UserRecord {
  uid: number
  user_name: string
  avatar_file: string
  signature: string
  vip_time: string
  /** 100 marks a VIP. */
  is_vip: number
}

/** One of the user's own posts (`User/user_dynamic.html`). */
export interface UserPostItem {
  id: number
  /** The kind of post, named for the line above the title. */
  typename: string
  title: string
  images: string
  /** Page link to the post's detail screen, relative to /pages/. */
  url: string
  /** Where the post stands in review; a rejected one carries the reason. */
  status?: 'pending' | 'approved' | 'rejected'
  reason?: string
  /** 1 when written in the app's editor, so it can be edited there. */
  own?: number
}

/** One of the user's favourites (`User/user_collection.html`). */
export interface UserFavouriteItem {
  id: number
  title: string
  username: string
  views: number
  images: string
  url: string
}

/**
 * The code of an answer that asks for a solved proof-of-work challenge first (`User/ajax_sms.html`,
 * `User/ajax_login.html`); the app solves `data.altcha` and sends the request again with the solution in `altcha`.
 */
export const CHALLENGE_NEEDED = 2

/** `data` of a challenge answer: the challenge as the ALTCHA widget takes it. */
export interface ChallengeNeeded {
  altcha: { parameters: object; signature?: string }
}
