import { Type } from '@sinclair/typebox';
import { Nullable } from '../envelope';
import { defineOperation } from '../operation';

/** The participant's Plastic Mass Index; null values while there is nothing to score. */
export const pmidietScore = defineOperation({
  method: 'GET',
  path: 'pmidiet/score',
  query: Type.Object({}),
  data: Type.Object({
    pmi_score: Nullable(Type.Number()),
    reduce: Nullable(Type.Number()),
    // The server's own additions, which the app does not need.
    /** The weighted plastic mass in kilograms per month. */
    plastic_kg: Type.Optional(Nullable(Type.Number())),
    open_count: Type.Optional(Type.Integer()),
    done_count: Type.Optional(Type.Integer()),
  }),
});
