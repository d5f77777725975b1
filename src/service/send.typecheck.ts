// Never run: `npm run typecheck` compiles this file, and each @ts-expect-error fails the check if its line compiles.
import type { ServiceHost } from '../host/types.js'

export async function sendIsTypedByItsRow(service: ServiceHost): Promise<void> {
  // @ts-expect-error a path that is not in the endpoint table
  void service.send('Article/article_lists.html', { page: 1 })
  // @ts-expect-error a field the row does not name
  void service.send('Article/article_list.html', { pages: 1 })
  // @ts-expect-error a field the row needs is missing
  void service.send('Article/article_details.html', { id: 3 })
  // @ts-expect-error the login uid is sent even when empty
  void service.send('User/userinfo.html', {})
  // @ts-expect-error only the three post kinds can be un-collected
  void service.send('User/user_cancel_collection.html', { uid: '', id: 1, type: 'xingzuo' })

  const feed = await service.send('Article/article_list.html', { page: '2' })
  const title: string | undefined = feed.data[0]?.title
  // @ts-expect-error a feed row has no such field
  void feed.data[0]?.content
  const post = await service.send('Article/article_details.html', { id: '3', uid: '' })
  // @ts-expect-error a record may come without its fields (a refusal's empty list is seen as an empty record)
  const views: number = post.data.views
  void [title, views]
}
