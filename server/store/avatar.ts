/** The pictures a member without one of their own is shown, one of a small set. */
export const DEFAULT_AVATARS = [1, 2, 3, 4, 5, 6].map((n) => `/static/avatar/${n}.svg`)

/** A member's picture: their own, or the default their id picks, so the same member always looks the same. */
export const avatarOf = (userId: number, own: string): string =>
  own !== '' ? own : (DEFAULT_AVATARS[Math.abs(userId) % DEFAULT_AVATARS.length] ?? '')
