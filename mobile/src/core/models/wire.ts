// The app reads and writes the wire shapes of @salon/api through these, so a field the shapes
// rename or drop fails the app's type check. Only types come from there: the app keeps its own
// decoders, with their fallbacks and error texts, and no schema code enters the bundle.

import { jsonField, type JsonInteger, type JsonObject, type JsonReal, type JsonValue } from '../../base/json';

/** The JSON values the app writes for a wire shape: a number as an integer or a real. */
export type WireJson<T> = T extends number
  ? JsonInteger | JsonReal
  : T extends string | boolean | null
    ? T
    : T extends readonly (infer E)[]
      ? WireJson<E>[]
      : { [K in keyof T]: WireJson<T[K]> };

/** A field of a decoded answer, named as the wire shape `Shape` names it. */
export function wireField<Shape extends object>(
  object: JsonObject,
  key: Extract<keyof Shape, string>,
): JsonValue | undefined {
  return jsonField(object, key);
}
