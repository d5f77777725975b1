import { sql } from 'kysely'
import type { Migration } from './index.js'
import { TIME, serialKey } from './kinds.js'

export const m015: Migration = {
  version: 15,
  async up(db) {
    // Operators are members with a role; a member may hold several.
    await db.schema
      .createTable('operator_roles')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('granted_at', TIME, (c) => c.notNull())
      .addPrimaryKeyConstraint('operator_roles_pk', ['user_id', 'role'])
      .execute()
    // The operator's second factor. The secret is kept sealed with a key the database does not hold when the
    // setting gives one; `pending` is the secret offered at enrolment until a first code proves it was taken.
    await db.schema
      .createTable('operator_factors')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('secret', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pending', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('enrolled_at', TIME)
      // The last time step a code was accepted for: a code is good once.
      .addColumn('last_step', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // Console sessions, apart from the app's: shorter, and of a stage (password passed, or fully signed in).
    await db.schema
      .createTable('console_sessions')
      .addColumn('id_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('stage', 'text', (c) => c.notNull())
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addColumn('expires_at', TIME, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('console_sessions_user').on('console_sessions').column('user_id').execute()
    await db.schema.createIndex('console_sessions_expires').on('console_sessions').column('expires_at').execute()

    // Every operator action, appended and never changed. Actor and subject are plain numbers, not references:
    // the record outlives the accounts it names.
    await db.schema
      .createTable('audit_log')
      .addColumn('id', 'integer', serialKey(db))
      .addColumn('at', TIME, (c) => c.notNull())
      .addColumn('actor_id', 'integer')
      .addColumn('actor', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('target_kind', 'text', (c) => c.notNull())
      .addColumn('target_id', 'text', (c) => c.notNull())
      // The member the action concerns (the author of decided content), for a member's history of decisions.
      .addColumn('subject_id', 'integer')
      .addColumn('before_value', 'text', (c) => c.notNull())
      .addColumn('after_value', 'text', (c) => c.notNull())
      .addColumn('ip', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('audit_actor').on('audit_log').columns(['actor_id', 'id']).execute()
    await db.schema.createIndex('audit_action').on('audit_log').columns(['action', 'id']).execute()
    await db.schema.createIndex('audit_target').on('audit_log').columns(['target_kind', 'target_id', 'id']).execute()
    await db.schema.createIndex('audit_subject').on('audit_log').columns(['subject_id', 'id']).execute()

    // Sanctions: a mute ends by itself at its time; a ban lasts until lifted.
    await db.schema.alterTable('users').addColumn('muted_until', TIME).execute()
    await db.schema.alterTable('users').addColumn('mute_reason', 'text', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.alterTable('users').addColumn('banned_at', TIME).execute()
    await db.schema.alterTable('users').addColumn('ban_reason', 'text', (c) => c.notNull().defaultTo('')).execute()
    // Finding a member by the start of a nickname reads 014's users_nickname.

    await db.schema
      .createTable('member_notes')
      .addColumn('id', 'integer', serialKey(db))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('author_id', 'integer', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('created_at', TIME, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('member_notes_user').on('member_notes').columns(['user_id', 'id']).execute()

    // A member's comments and replies, newest first, and how many were rejected, from the index alone.
    await db.schema.createIndex('comments_user').on('comments').columns(['user_id', 'id', 'status']).execute()
    // The open reports, grouped by what they target; what one member reported; what one target received.
    await db.schema
      .createIndex('reports_open')
      .on('reports')
      .columns(['target_kind', 'target_id', 'id'])
      .where(sql.ref('status'), '=', sql.lit('open'))
      .execute()
    await db.schema.createIndex('reports_user').on('reports').columns(['user_id', 'id']).execute()
    // Daily figures that no table keeps for a month by itself (SMS codes sent, the review queue's length), noted by
    // the sweep for the console's overview.
    await db.schema
      .createTable('daily_figures')
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('n', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('daily_figures_pk', ['day', 'kind'])
      .execute()
    await db.schema.createIndex('reports_target').on('reports').columns(['target_kind', 'target_id', 'status']).execute()
  },
}
