import { sql, SqliteAdapter } from 'kysely'
import type { Migration } from './index.js'
import { TIME, serialKey } from './kinds.js'
import { plainText } from '../plainText.js'

export const m016: Migration = {
  version: 16,
  async up(db) {
    // The words of a post's body without its markup: what search reads, so a tag or an entity never matches.
    await db.schema.alterTable('posts').addColumn('plain', 'text', (c) => c.notNull().defaultTo('')).execute()
    // A thousand posts at a time, so a large community's bodies never sit in memory at once.
    for (let after = 0; ; ) {
      const rows = (await sql<{ id: number; body: string }>`select id, body from posts where id > ${after} order by id limit 1000`.execute(db)).rows
      const last = rows.at(-1)
      if (!last) break
      for (const r of rows) if (r.body) await sql`update posts set plain = ${plainText(r.body)} where id = ${r.id}`.execute(db)
      after = last.id
    }

    if (db.getExecutor().adapter instanceof SqliteAdapter) {
      // Chinese has no spaces between words: trigrams give every substring of three characters and more. The
      // indexes read their text from posts (external content) and triggers keep them in step with every write to
      // posts. Titles have an index of their own besides: title matches rank first, and found through the whole
      // index a word that fills bodies but seldom a title costs every body that holds it.
      await sql`create virtual table post_search using fts5(title, plain, content='posts', content_rowid='id', tokenize='trigram')`.execute(db)
      await sql`create virtual table post_titles using fts5(title, content='posts', content_rowid='id', tokenize='trigram')`.execute(db)
      await sql`create trigger post_search_insert after insert on posts begin
        insert into post_search (rowid, title, plain) values (new.id, new.title, new.plain);
        insert into post_titles (rowid, title) values (new.id, new.title); end`.execute(db)
      await sql`create trigger post_search_delete after delete on posts begin
        insert into post_search (post_search, rowid, title, plain) values ('delete', old.id, old.title, old.plain);
        insert into post_titles (post_titles, rowid, title) values ('delete', old.id, old.title); end`.execute(db)
      await sql`create trigger post_search_update after update of title, plain on posts begin
        insert into post_search (post_search, rowid, title, plain) values ('delete', old.id, old.title, old.plain);
        insert into post_search (rowid, title, plain) values (new.id, new.title, new.plain);
        insert into post_titles (post_titles, rowid, title) values ('delete', old.id, old.title);
        insert into post_titles (rowid, title) values (new.id, new.title); end`.execute(db)
      await sql`insert into post_search (post_search) values ('rebuild')`.execute(db)
      await sql`insert into post_titles (post_titles) values ('rebuild')`.execute(db)
    } else {
      await sql`create extension if not exists pg_trgm`.execute(db)
      await sql`create index posts_title_trgm on posts using gin (title gin_trgm_ops)`.execute(db)
      await sql`create index posts_plain_trgm on posts using gin (plain gin_trgm_ops)`.execute(db)
    }
    // One- and two-character searches match titles newest first, from this index alone, until a page is full.
    await db.schema
      .createIndex('posts_public_titles')
      .on('posts')
      .columns(['kind', 'created_at', 'id', 'title', 'status', 'deleted_at'])
      .where(sql.ref('status'), '=', sql.lit('approved'))
      .where(sql.ref('deleted_at'), 'is', null)
      .execute()

    // Searches that found something, counted per day, for the week's popular searches.
    await db.schema
      .createTable('search_counts')
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('q', 'text', (c) => c.notNull())
      .addColumn('n', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('search_counts_pk', ['day', 'q'])
      .execute()

    // "我的星座": the sign a member chose; a saved birth chart's sun sign comes first.
    await db.schema.alterTable('users').addColumn('sign_id', 'integer').execute()

    await db.schema
      .createTable('feedback')
      .addColumn('id', 'integer', serialKey(db))
      // Null when sent logged out: such feedback is read, but its answer reaches nobody.
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('picture', 'text', (c) => c.references('pictures.name').onDelete('set null'))
      .addColumn('version', 'text', (c) => c.notNull())
      .addColumn('screen', 'text', (c) => c.notNull())
      .addColumn('answer', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('answered_at', TIME)
      .addColumn('created_at', TIME, (c) => c.notNull())
      .execute()
    // Operators read what is still unanswered, oldest first.
    await db.schema.createIndex('feedback_open').on('feedback').column('id').where(sql.ref('answered_at'), 'is', null).execute()
    // The sweep of unused pictures keeps a feedback's screenshot.
    await db.schema.createIndex('feedback_picture').on('feedback').column('picture').execute()
  },
}
