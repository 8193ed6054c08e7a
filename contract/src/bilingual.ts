import { Type, type TOptional, type TSchema, type TString } from '@sinclair/typebox';

/**
 * A text the server answers in both languages: under `key` in the request's language, as
 * `shown`, and under `key_en` and `key_bn` both texts, which the app does not need.
 */
export function bilingual<K extends string, S extends TSchema>(key: K, shown: S) {
  return {
    [key]: shown,
    [`${key}_en`]: Type.Optional(Type.String()),
    [`${key}_bn`]: Type.Optional(Type.String()),
  } as Record<K, S> & Record<`${K}_en` | `${K}_bn`, TOptional<TString>>;
}
