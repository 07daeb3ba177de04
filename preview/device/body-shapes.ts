/** The kinds of member a device page's message has. */
type FieldKind = 'integer' | 'boolean' | 'string';
type FieldValue<K extends FieldKind> = K extends 'boolean' ? boolean : K extends 'string' ? string : number;

/** Members and their kinds, e.g. `{ id: 'integer', allow: 'boolean' }`. */
export type Shape = Readonly<Record<string, FieldKind>>;
export type Fields<S extends Shape> = { [K in keyof S]: FieldValue<S[K]> };

const kChecks: Readonly<Record<FieldKind, (value: unknown) => boolean>> = {
  integer: (value) => Number.isSafeInteger(value),
  boolean: (value) => typeof value === 'boolean',
  string: (value) => typeof value === 'string',
};

/** Whether a JSON value is an object, neither null nor an array. */
export function isJsonObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * `body`'s members of `shape`, each of its kind, or why not (the text of a 400 answer). Nothing of
 * the body is converted: a member that is an object whose `toString` is not a function would
 * otherwise throw where the value is used, and `null` for `{ online }` would read as "offline".
 */
export function fieldsOf<S extends Shape>(body: unknown, shape: S): Fields<S> | string {
  const expected = `expected ${describe(shape)}`;
  if (!isJsonObject(body)) return expected;
  const fields: Record<string, unknown> = {};
  for (const [name, kind] of Object.entries(shape)) {
    const value = Object.hasOwn(body, name) ? (body as Record<string, unknown>)[name] : undefined;
    if (!kChecks[kind](value)) return expected;
    fields[name] = value;
  }
  return fields as Fields<S>;
}

/** The shape as JSON-like text: `{"id": integer, "allow": boolean}`; `a JSON object` for none. */
function describe(shape: Shape): string {
  const members = Object.entries(shape).map(([name, kind]) => `"${name}": ${kind}`);
  return members.length === 0 ? 'a JSON object' : `{${members.join(', ')}}`;
}
