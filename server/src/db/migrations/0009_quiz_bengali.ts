import type { Kysely, Migration } from 'kysely';

// The quiz in Bengali beside English. Nullable: a question may not be translated yet, and the app
// then shows the English text.
export const quizBengali: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('quiz_questions').addColumn('text_bn', 'text').execute();
    await db.schema.alterTable('quiz_questions').addColumn('explain_bn', 'text').execute();
    await db.schema.alterTable('quiz_options').addColumn('label_bn', 'text').execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('quiz_options').dropColumn('label_bn').execute();
    await db.schema.alterTable('quiz_questions').dropColumn('explain_bn').execute();
    await db.schema.alterTable('quiz_questions').dropColumn('text_bn').execute();
  },
};
