// Editorial posts as the console's list and editor take them.
import type { EditorialPost } from '../../protocol/console.js'
import { editableHtml } from '../../protocol/editorial.js'

/**
 * Maps a stored post to the console's shape: the body goes out as stored in html and through
 * editableHtml in editable, and created_at serves as publishAt.
 */
export function editorialAnswer(r: {
  id: number
  kind: EditorialPost['kind']
  title: string
  body: string
  status: string
  created_at: string
  views: number
  likes: number
}): EditorialPost {
  return { id: r.id, kind: r.kind, title: r.title, html: r.body, editable: editableHtml(r.body), status: r.status, publishAt: r.created_at, views: r.views, likes: r.likes }
}
