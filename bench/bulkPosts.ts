// Bulk writes of posts for the bench fixtures. The store's triggers index each post as it is written, which is what
// a community's one post at a time needs; for a hundred thousand in one transaction the indexes are emptied and
// filled once at the end instead, as the store's migration fills them, in a fraction of the time. The triggers are
// put back as they were.
import type Database from 'better-sqlite3'

const MARK = "case when status = 'approved' and deleted_at is null then '#' || substr(kind, 1, 2) else '' end"
const POSITIONS = JSON.stringify(Array.from({ length: 200 }, (_, i) => i + 1))
const PAIRS = `(select group_concat(substr(title, value, 1) || ' ' || substr(title, value, 2), ' ') from json_each('${POSITIONS}') where value <= length(title))`

export function withoutSearchTriggers(db: Database.Database, work: () => void): void {
  const triggers = db
    .prepare("select name, sql from sqlite_schema where type = 'trigger' and tbl_name = 'posts' and name like 'post_search_%'")
    .all() as { name: string; sql: string }[]
  for (const t of triggers) db.exec(`drop trigger ${t.name}`)
  try {
    work()
  } finally {
    for (const t of triggers) db.exec(t.sql)
  }
  if (triggers.length) {
    for (const t of ['post_search', 'post_titles', 'post_title_pairs']) db.exec(`insert into ${t} (${t}) values ('delete-all')`)
    db.exec(`insert into post_search (rowid, kind, title, plain) select id, ${MARK}, title, plain from posts`)
    db.exec(`insert into post_titles (rowid, kind, title) select id, ${MARK}, title from posts`)
    db.exec(`insert into post_title_pairs (rowid, kind, pairs) select id, ${MARK}, ${PAIRS} from posts`)
  }
}
