/*
 * Creates events with their registrations, and quiz questions with their options. Each child table
 * references its parents with a cascading delete, so parents are created first and dropped last.
 * Registrations are numbered by the database, whereas questions, like events, get their ids from
 * the insert.
 */
import type { Kysely, Migration } from 'kysely';
import { generatedId } from '../dialect';

export const eventsQuiz: Migration = {
  async up(db: Kysely<unknown>) {
    // Events come from the seed with fixed ids, so the seed can tell which ones exist.
    await db.schema
      .createTable('events')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('brief', 'text')
      .addColumn('place', 'text', (c) => c.notNull())
      .addColumn('starts_at', 'text', (c) => c.notNull())
      .addColumn('ends_at', 'text', (c) => c.notNull())
      .addColumn('reg_start', 'text')
      .addColumn('reg_end', 'text')
      .addColumn('file_name', 'text', (c) => c.unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Migration 0010 replaces this index with one on ends_at and id, and its `down` recreates this
    // one under the same name.
    await db.schema.createIndex('events_ends_at').on('events').column('ends_at').execute();

    // Removing either the user or the event removes the registration. `ticket_id` is unique across
    // all events, not just within one.
    await db.schema
      .createTable('event_registrations')
      .addColumn('id', 'integer', generatedId(db))
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('event_id', 'integer', (c) =>
        c.notNull().references('events.id').onDelete('cascade'),
      )
      .addColumn('ticket_id', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      // One ticket per person and event, however many requests race.
      .addUniqueConstraint('event_registrations_user_event', ['user_id', 'event_id'])
      .execute();
    // The unique constraint leads with user_id, so it cannot serve a search by event alone, nor
    // the cascade when an event is deleted; this index does.
    await db.schema
      .createIndex('event_registrations_event_id')
      .on('event_registrations')
      .column('event_id')
      .execute();

    await db.schema
      .createTable('quiz_questions')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('text_en', 'text', (c) => c.notNull())
      .addColumn('explain_en', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // Options have no id of their own: question 7 can hold position 0 only once, but question 8
    // may have a position 0 too. `correct` is an integer that stays 0 unless the insert sets it.
    await db.schema
      .createTable('quiz_options')
      .addColumn('question_id', 'integer', (c) =>
        c.notNull().references('quiz_questions.id').onDelete('cascade'),
      )
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('label_en', 'text', (c) => c.notNull())
      .addColumn('correct', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('quiz_options_pk', ['question_id', 'position'])
      .execute();
  },

  async down(db: Kysely<unknown>) {
    // PostgreSQL refuses to drop a table that a foreign key still points at, so children go first.
    await db.schema.dropTable('quiz_options').execute();
    await db.schema.dropTable('quiz_questions').execute();
    await db.schema.dropTable('event_registrations').execute();
    await db.schema.dropTable('events').execute();
  },
};
