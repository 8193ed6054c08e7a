import { Type } from '@sinclair/typebox';

/**
 * The `lang` query field of the operations that answer texts in both languages: it picks the
 * language of the unsuffixed fields. An enum rather than a union, so that a refusal names the
 * allowed values.
 */
export const langQuery = {
  lang: Type.Optional(Type.Unsafe<'en' | 'bn'>({ type: 'string', enum: ['en', 'bn'] })),
};
