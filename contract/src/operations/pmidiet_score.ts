import { Type } from '@sinclair/typebox';
import { Nullable } from '../envelope';
import { defineOperation } from '../operation';

/**
 * The participant's Plastic Mass Index; null values (or none) while there is nothing to score,
 * which the app shows as its empty state.
 */
export const pmidietScore = defineOperation({
  method: 'GET',
  path: 'pmidiet/score',
  query: Type.Object({}),
  data: Type.Object({
    pmi_score: Type.Optional(Nullable(Type.Number())),
    reduce: Type.Optional(Nullable(Type.Number())),
    /** The weighted plastic mass in kilograms per month. */
    plastic_kg: Type.Optional(Nullable(Type.Number())),
    open_count: Type.Optional(Type.Integer()),
    done_count: Type.Optional(Type.Integer()),
  }),
});
