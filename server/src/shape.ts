import { badRequest } from './problems';

/** JSON types as the request contract names them; "integer" is a JSON number without a fraction. */
export type JsonType = 'string' | 'integer' | 'number' | 'boolean' | 'null' | 'array' | 'object' | 'any';

export interface MemberSpec {
  type: JsonType | JsonType[];
  optional?: boolean;
  /** the member must hold exactly this value */
  literal?: string;
  /** a number member must be at least this (a null allowed by the type is not compared) */
  min?: number;
}

export type ObjectSpec = Record<string, MemberSpec>;

export function jsonTypeOf(value: unknown): Exclude<JsonType, 'any'> {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  if (typeof value === 'string') return 'string';
  if (typeof value === 'boolean') return 'boolean';
  return 'object';
}

export function hasType(value: unknown, wanted: JsonType | JsonType[]): boolean {
  const actual = jsonTypeOf(value);
  return ([] as JsonType[]).concat(wanted).some((t) => t === 'any' || t === actual || (t === 'number' && actual === 'integer'));
}

function describe(wanted: JsonType | JsonType[]): string {
  return ([] as JsonType[]).concat(wanted).join(' or ');
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return jsonTypeOf(value) === 'object';
}

/**
 * Checks that `value` is an object with exactly the members of the shape (optional ones may be
 * missing) and that each has its JSON type. Member order is not checked.
 */
export function checkObject(value: unknown, spec: ObjectSpec, where = 'body'): Record<string, unknown> {
  if (!isPlainObject(value)) throw badRequest(`${where} must be a JSON object, got ${value === undefined ? 'no body' : jsonTypeOf(value)}`);
  for (const key of Object.keys(value)) {
    if (!(key in spec)) throw badRequest(`${where} has unexpected member "${key}"`);
  }
  for (const [key, member] of Object.entries(spec)) {
    if (!(key in value)) {
      if (member.optional) continue;
      throw badRequest(`${where} lacks member "${key}"`);
    }
    const v = value[key];
    if (!hasType(v, member.type)) throw badRequest(`${where} member "${key}" must be ${describe(member.type)}, got ${jsonTypeOf(v)}`);
    if (member.literal !== undefined && v !== member.literal) {
      throw badRequest(`${where} member "${key}" must be ${JSON.stringify(member.literal)}, got ${JSON.stringify(v)}`);
    }
    if (member.min !== undefined && typeof v === 'number' && v < member.min) {
      throw badRequest(`${where} member "${key}" must be ${member.min} or more, got ${v}`);
    }
  }
  return value;
}
