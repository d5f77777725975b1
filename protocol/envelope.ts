/** Every answer of the service. `code`'s meaning belongs to the endpoint that answers. */
export interface Envelope<T = unknown> {
  code: number
  data: T
  message: string
  /** The password login also answers the user id at the top level. */
  uid?: number | string
  /** A search's pages also answer how many results their kind has (at most the service's cap). */
  count?: number
}

export const envelope = <T>(code: number, data: T, message = ''): Envelope<T> => ({ code, data, message })

/** Set on an answer the service made for a logged-in member: it may be theirs alone (their blocks, their marks). */
export const MEMBER_ANSWER_HEADER = 'x-orvessa-member'
