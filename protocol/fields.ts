// How each request field travels: every field arrives at the service as text, so a field is
// described by what that text must be. The service builds its checks from these descriptions; the
// app reads only the names and their order.

/**
 * - text: the text as it stands, within `min`/`max` characters where the service limits it
 *   ("body" stands for the service's request body limit, which its configuration sets);
 * - whole: a decimal whole number within the 32-bit range of the ids, one of `only` when given;
 * - bool: "true" or "false";
 * - json: JSON text of the named shape (see JsonShape).
 */
export type WireKind = 'text' | 'whole' | 'bool' | 'json';

/** The JSON field shapes; the service holds the checks for each. */
export type JsonShape = 'groupData' | 'memberList' | 'addressBook' | 'recipients';

/** One request field; its type keeps the kind, optionality and JSON shape, so that the service can type what it reads. */
export interface Field<
  N extends string = string,
  K extends WireKind = WireKind,
  O extends boolean = boolean,
  S extends JsonShape = JsonShape,
> {
  readonly name: N;
  readonly kind: K;
  /** Whether the service accepts the request without this field. */
  readonly optional: O;
  readonly min?: number;
  readonly max?: number | 'body';
  readonly only?: readonly number[];
  readonly shape?: S;
}

type Limits = { min?: number; max?: number | 'body' };

export const text = <N extends string>(name: N, limits: Limits = {}): Field<N, 'text', false, never> => ({
  name,
  kind: 'text',
  optional: false,
  ...limits,
});

export const whole = <N extends string>(
  name: N,
  only?: readonly number[],
): Field<N, 'whole', false, never> => ({
  name,
  kind: 'whole',
  optional: false,
  ...(only ? { only } : {}),
});

export const bool = <N extends string>(name: N): Field<N, 'bool', false, never> => ({
  name,
  kind: 'bool',
  optional: false,
});

export const json = <N extends string, S extends JsonShape>(
  name: N,
  shape: S,
): Field<N, 'json', false, S> => ({
  name,
  kind: 'json',
  optional: false,
  shape,
});

export const optional = <N extends string, K extends WireKind, S extends JsonShape>(
  field: Field<N, K, boolean, S>,
): Field<N, K, true, S> => ({ ...field, optional: true });

/** The two fields every signed-in request starts with; the service checks them before any other. */
export const sessionFields = [whole('user_id'), text('access_key', { min: 1, max: 200 })] as const;
