// Which client has seen which post lately, so a post's views count a client once per period however often it
// reloads. Kept in this process's memory, bounded: the oldest entries go first once it is full. It spares the
// store the repeats this instance saw; the marks written with the views (`markViews`) settle the rest, so a
// client read through several instances, or again after a restart, still counts once.

export const VIEW_PERIOD_MS = 60 * 60 * 1000
export const VIEW_CLIENTS_MAX = 200_000

/** How a logged-in member is named as a client. */
export const memberClient = (userId: number): string => `u${userId}`

export class ViewOnce {
  // Insertion order is age order: a repeat view inside the period leaves its entry where it is.
  private seen = new Map<string, number>()

  constructor(
    readonly periodMs = VIEW_PERIOD_MS,
    private readonly max = VIEW_CLIENTS_MAX,
  ) {}

  /** True when this client's view of the post counts now. */
  first(client: string, postId: number, now: number): boolean {
    const key = `${postId}|${client}`
    const at = this.seen.get(key)
    if (at !== undefined && now - at < this.periodMs && now >= at) return false
    if (at !== undefined) this.seen.delete(key)
    this.seen.set(key, now)
    this.trim(now)
    return true
  }

  /** Drops every mark of one client (a deleted account). */
  forget(client: string): void {
    const tail = '|' + client
    for (const key of this.seen.keys()) if (key.endsWith(tail)) this.seen.delete(key)
  }

  get size(): number {
    return this.seen.size
  }

  private trim(now: number) {
    for (const [key, at] of this.seen) {
      if (this.seen.size <= this.max && now - at < this.periodMs) break
      this.seen.delete(key)
    }
  }
}
