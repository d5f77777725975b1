/** What the content screen sends its preview frame. */
export interface PreviewMessage {
  type: 'orvessa-preview'
  title: string
  /** The body as the service will store it (written by the same code), unsanitised: the app's view cleans it. */
  html: string
  author: string
  date: string
  time: string
}
