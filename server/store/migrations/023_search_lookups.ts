import { sql, SqliteAdapter } from 'kysely'
import type { Migration } from './index.js'

/** The longest title the service takes (an editorial one). */
const TITLE_LONGEST = 200

export const m023: Migration = {
  version: 23,
  async up(db) {
    if (db.getExecutor().adapter instanceof SqliteAdapter) {
      // The trigram indexes carry each public post's kind as one token of a column of its own ('#ar' for an
      // article; nothing while pending, rejected or deleted), so a search of one kind walks only that kind's public
      // matches in the index and stops at its page cap, and its counts are counted in the index alone. Before, every
      // match of every kind was looked up in posts, whose wide rows hold the status behind the body. The indexes
      // keep no text of their own (contentless): search reads the text from posts.
      for (const t of ['insert', 'delete', 'update']) await sql`drop trigger post_search_${sql.raw(t)}`.execute(db)
      await sql`drop table post_search`.execute(db)
      await sql`drop table post_titles`.execute(db)
      await sql`create virtual table post_search using fts5(kind, title, plain, content='', contentless_delete=1, tokenize='trigram')`.execute(db)
      await sql`create virtual table post_titles using fts5(kind, title, content='', contentless_delete=1, tokenize='trigram')`.execute(db)
      // Words of one or two characters are below the trigrams: a title's every character and pair of characters
      // are its tokens here (the ascii tokenizer keeps any non-ASCII character in a token), so they too are found
      // in an index and not by reading the titles one by one. The pairs are cut at the positions of a list as
      // long as the longest title (a trigger may not count with a recursive query).
      const positions = JSON.stringify(Array.from({ length: TITLE_LONGEST }, (_, i) => i + 1))
      await sql`create virtual table post_title_pairs using fts5(kind, pairs, content='', contentless_delete=1, tokenize='ascii')`.execute(db)
      const mark = (row: 'new' | 'posts') =>
        sql.raw(`case when ${row}.status = 'approved' and ${row}.deleted_at is null then '#' || substr(${row}.kind, 1, 2) else '' end`)
      const pairs = (row: 'new' | 'posts') =>
        sql.raw(`(select group_concat(substr(${row}.title, value, 1) || ' ' || substr(${row}.title, value, 2), ' ')
          from json_each('${positions}') where value <= length(${row}.title))`)
      const add = sql`insert into post_search (rowid, kind, title, plain) values (new.id, ${mark('new')}, new.title, new.plain);
        insert into post_titles (rowid, kind, title) values (new.id, ${mark('new')}, new.title);
        insert into post_title_pairs (rowid, kind, pairs) values (new.id, ${mark('new')}, ${pairs('new')});`
      const drop = sql`delete from post_search where rowid = old.id; delete from post_titles where rowid = old.id;
        delete from post_title_pairs where rowid = old.id;`
      await sql`create trigger post_search_insert after insert on posts begin ${add} end`.execute(db)
      await sql`create trigger post_search_delete after delete on posts begin ${drop} end`.execute(db)
      await sql`create trigger post_search_update after update of kind, title, plain, status, deleted_at on posts begin ${drop} ${add} end`.execute(db)
      await sql`insert into post_search (rowid, kind, title, plain) select id, ${mark('posts')}, title, plain from posts`.execute(db)
      await sql`insert into post_titles (rowid, kind, title) select id, ${mark('posts')}, title from posts`.execute(db)
      await sql`insert into post_title_pairs (rowid, kind, pairs) select id, ${mark('posts')}, ${pairs('posts')} from posts`.execute(db)
      // A search's matches find their ranking figures, and their title where a short word is checked on it, here by
      // id, not in the posts' wide rows.
      await db.schema
        .createIndex('posts_search_rank')
        .on('posts')
        .columns(['id', 'created_at', 'likes', 'user_id', 'title', 'status', 'deleted_at'])
        .where(sql.ref('status'), '=', sql.lit('approved'))
        .where(sql.ref('deleted_at'), 'is', null)
        .execute()
      return
    }
    // Under the C collation pg_trgm takes no trigram from a Chinese character, so a Chinese search read every post.
    // A post's character trigrams that hold a non-ASCII character (pg_trgm serves the ASCII ones) are kept beside
    // it, as arrays a GIN index answers `@>` from; ASCII letters lowered as C lowers them, which searchGrams in
    // the store mirrors.
    await sql`create function post_grams(t text) returns text[] language sql immutable parallel safe as $$
      select coalesce(array_agg(distinct g), '{}') from (
        select substr(s, i, 3) as g from (select lower(t collate "C") as s) as x, generate_series(1, char_length(s) - 2) as i
      ) as y where octet_length(g) > 3 $$`.execute(db)
    await sql`create table post_grams (
      post_id integer primary key references posts (id) on delete cascade,
      title text[] not null,
      plain text[] not null)`.execute(db)
    // Kept in step with every write to posts, as SQLite's triggers keep its index.
    await sql`create function post_grams_keep() returns trigger language plpgsql as $$ begin
      insert into post_grams (post_id, title, plain) values (new.id, post_grams(new.title), post_grams(new.plain))
        on conflict (post_id) do update set title = excluded.title, plain = excluded.plain;
      return null; end $$`.execute(db)
    await sql`create trigger post_grams_keep after insert or update of title, plain on posts
      for each row execute function post_grams_keep()`.execute(db)
    await sql`insert into post_grams (post_id, title, plain) select id, post_grams(title), post_grams(plain) from posts`.execute(db)
    await sql`create index post_grams_title on post_grams using gin (title)`.execute(db)
    await sql`create index post_grams_plain on post_grams using gin (plain)`.execute(db)
  },
}
