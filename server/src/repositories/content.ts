import fp from 'fastify-plugin';
import type { Kysely, Selectable } from 'kysely';
import type { Database, LookupsTable, PlasticItemsTable } from '../db/schema';

type Db = Kysely<Database>;

type LookupEntry = Pick<Selectable<LookupsTable>, 'value' | 'label_en' | 'label_bn'>;

/** The seeded content: tips, lookup lists, areas and items of plastic use, the quiz pool. */
function createContentRepository(db: Db) {
  return {
    async tips() {
      return db.selectFrom('tips').select(['id', 'text_en', 'text_bn']).orderBy('id').execute();
    },

    /** The entries of one group in their shown order; empty for a group that does not exist. */
    async lookupGroup(group: string): Promise<LookupEntry[]> {
      return db
        .selectFrom('lookups')
        .select(['value', 'label_en', 'label_bn'])
        .where('grp', '=', group)
        .orderBy('sort')
        .orderBy('value')
        .execute();
    },

    /** The entries of several groups, in no particular order. */
    async lookupGroups(groups: readonly string[]) {
      if (groups.length === 0) return [];
      return db
        .selectFrom('lookups')
        .select(['grp', 'value', 'label_en'])
        .where('grp', 'in', groups)
        .execute();
    },

    /** Every group's codes. */
    async lookupCodes() {
      return db.selectFrom('lookups').select(['grp', 'value']).execute();
    },

    async lookupExists(group: string, value: string): Promise<boolean> {
      const row = await db
        .selectFrom('lookups')
        .select('value')
        .where('grp', '=', group)
        .where('value', '=', value)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** The English label of a lookup code, or undefined when there is no such code. */
    /** One entry's label in both languages. */
    async lookupLabel(
      group: string,
      value: string,
    ): Promise<{ en: string; bn: string } | undefined> {
      const row = await db
        .selectFrom('lookups')
        .select(['label_en', 'label_bn'])
        .where('grp', '=', group)
        .where('value', '=', value)
        .executeTakeFirst();
      return row && { en: row.label_en, bn: row.label_bn };
    },

    async plasticAreas() {
      return db
        .selectFrom('plastic_areas')
        .select(['id', 'label_en', 'label_bn'])
        .orderBy('sort')
        .orderBy('id')
        .execute();
    },

    async plasticAreaExists(id: number): Promise<boolean> {
      const row = await db
        .selectFrom('plastic_areas')
        .select('id')
        .where('id', '=', id)
        .executeTakeFirst();
      return row !== undefined;
    },

    async plasticItems(areaId: number): Promise<Selectable<PlasticItemsTable>[]> {
      return db
        .selectFrom('plastic_items')
        .selectAll()
        .where('area_id', '=', areaId)
        .orderBy('sort')
        .orderBy('id')
        .execute();
    },

    async plasticItem(id: number) {
      return db
        .selectFrom('plastic_items')
        .select(['id', 'label_pls_en', 'label_pls_bn'])
        .where('id', '=', id)
        .executeTakeFirst();
    },

    /** Every question with its options in their order. */
    async quizPool() {
      const [questions, options] = await Promise.all([
        db
          .selectFrom('quiz_questions')
          .select(['id', 'text_en', 'explain_en', 'text_bn', 'explain_bn'])
          .execute(),
        db
          .selectFrom('quiz_options')
          .select(['question_id', 'label_en', 'label_bn', 'correct'])
          .orderBy('question_id')
          .orderBy('position')
          .execute(),
      ]);
      return { questions, options };
    },
  };
}

export type ContentRepository = ReturnType<typeof createContentRepository>;

export default fp(
  async (app) => {
    app.decorate('contentRepository', createContentRepository(app.db));
  },
  { name: 'content-repository' },
);
