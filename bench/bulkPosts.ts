// Bulk writes of posts for the bench fixtures. The store's triggers index each post as it is written, which is what
// a community's one post at a time needs; for a hundred thousand in one transaction the index is built once at the
// end instead (FTS5's 'rebuild'), the same index in a fraction of the time. The triggers are put back as they were.
import type Database from 'better-sqlite3'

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
    db.exec("insert into post_search (post_search) values ('rebuild')")
    db.exec("insert into post_titles (post_titles) values ('rebuild')")
  }
}
