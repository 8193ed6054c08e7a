import {
  Type,
  type Static,
  type TNull,
  type TOptional,
  type TString,
  type TUnion,
} from '@sinclair/typebox';
import { Nullable } from '../envelope';
import { defineOperation } from '../operation';
import { PROFILE_KEYS, type ProfileKey } from '../profile';

type ProfileFields = { [K in ProfileKey]: TOptional<TUnion<[TString, TNull]>> };

/**
 * The profile record: every value a text, or null where the participant has not given it. The
 * server sends every key; the app shows an empty text for one that is missing.
 */
export const profileRecord = Type.Object(
  Object.fromEntries(
    PROFILE_KEYS.map((key) => [key, Type.Optional(Nullable(Type.String()))]),
  ) as ProfileFields,
);

export type ProfileRecord = Static<typeof profileRecord>;

/** The signed-in participant's profile; an answer without one means there is none. */
export const userProfile = defineOperation({
  method: 'GET',
  path: 'user/profile',
  query: Type.Object({}),
  data: Type.Object({ recycler: Type.Optional(Nullable(profileRecord)) }),
});
