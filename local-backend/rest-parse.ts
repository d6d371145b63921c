// Parsing of PostgREST's query-string language: select lists, filters with their operators,
// logic trees, ordering, ranges and the Prefer header. Pure: names are checked against the
// live schema and turned into SQL elsewhere.

export class ParseError extends Error {
  constructor(
    message: string,
    readonly details: string | null = null,
  ) {
    super(message);
  }
}

export type Operator = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'is' | 'in';

/**
 * The runtime counterpart of the `Operator` type, used to recognise operators and to list them in
 * errors. The compiler rejects a wrong name here but not a missing one, so a new operator has to
 * be added in both places.
 */
export const OPERATORS: readonly Operator[] = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'is',
  'in',
];

export type IsValue = 'null' | 'true' | 'false' | 'unknown';

/**
 * The shape of `value` follows from `op`: a list for `in`, one of four words for `is`, otherwise
 * plain text. Values stay text because column types are not known here.
 */
export type Condition =
  | {
      kind: 'filter';
      column: string;
      negated: boolean;
      op: Exclude<Operator, 'is' | 'in'>;
      value: string;
    }
  | { kind: 'filter'; column: string; negated: boolean; op: 'is'; value: IsValue }
  | { kind: 'filter'; column: string; negated: boolean; op: 'in'; value: string[] }
  | { kind: 'logic'; op: 'and' | 'or'; negated: boolean; conditions: Condition[] };

export interface SelectItem {
  /** null for `*`. */
  column: string | null;
  alias: string | null;
}

export interface OrderItem {
  column: string;
  descending: boolean;
  /**
   * null means that the request did not say where nulls go.
   */
  nulls: 'first' | 'last' | null;
}

/** Splits at the separator outside double quotes and parentheses. */
export function splitTop(text: string, separator = ','): string[] {
  // The parts keep their quotes and backslashes for the caller to remove: `a,"b,c",in.(1,2)` gives
  // `a`, `"b,c"` and `in.(1,2)`. Empty text gives one empty part, not an empty list.
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i]!;
    if (quoted) {
      current += c;
      // An escaped character is copied together with its backslash, so `\"` does not end the
      // quoted stretch.
      if (c === '\\' && i + 1 < text.length) {
        current += text[i + 1];
        i += 1;
      } else if (c === '"') quoted = false;
      continue;
    }
    if (c === '"') quoted = true;
    else if (c === '(') depth += 1;
    else if (c === ')') {
      depth -= 1;
      // Caught at once, since text such as `a),(b` would be back at depth zero by the end.
      if (depth < 0) throw new ParseError(`unexpected ")" in (${text})`);
    } else if (c === separator && depth === 0) {
      parts.push(current);
      current = '';
      continue;
    }
    current += c;
  }
  if (quoted) throw new ParseError(`unterminated quote in (${text})`);
  if (depth !== 0) throw new ParseError(`unbalanced parentheses in (${text})`);
  parts.push(current);
  return parts;
}

/** A name as given, without surrounding double quotes. */
export function unquoteName(text: string): string {
  // The length test keeps a lone `"` from counting as both the opening and the closing quote.
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return text;
}

function unquoteValue(text: string): string {
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return text;
}

/**
 * `*` and `-` are barred only as the first character: `created-at` passes, `-created` does not.
 * Names with dots, spaces or the other barred characters have to be quoted.
 */
const SIMPLE_NAME = /^[^\s.,:()"!*-][^\s.,:()"!]*$/;

function parseName(text: string, what: string): string {
  const name = unquoteName(text);
  const quoted = text !== name || (text.startsWith('"') && text.endsWith('"'));
  // Quoting lifts the character rules but not the need for a name: `""` is refused too.
  if (name === '' || (!quoted && !SIMPLE_NAME.test(name))) {
    throw new ParseError(`failed to parse ${what} (${text})`);
  }
  return name;
}

export function parseSelect(text: string | null): SelectItem[] {
  if (text === null || text === '' || text === '*') return [{ column: null, alias: null }];
  return splitTop(text).map((raw) => {
    const item = raw.trim();
    if (item === '*') return { column: null, alias: null };
    if (item.includes('(') || item.startsWith('...')) {
      throw new ParseError(
        `failed to parse select parameter (${text})`,
        'Embedded resources and aggregates are not available on this service.',
      );
    }
    // Tested before the split at `:`, where `amount::text` would fall into three parts and get an
    // error without the explanation.
    if (item.includes('->') || item.includes('::')) {
      throw new ParseError(
        `failed to parse select parameter (${text})`,
        'JSON paths and casts in select are not available on this service.',
      );
    }
    // The alias comes first: `total:amount` reads column `amount` and names it `total`.
    const parts = splitTop(item, ':');
    if (parts.length === 1)
      return { column: parseName(parts[0]!, 'select parameter'), alias: null };
    if (parts.length === 2) {
      return {
        alias: parseName(parts[0]!, 'select parameter'),
        column: parseName(parts[1]!, 'select parameter'),
      };
    }
    throw new ParseError(`failed to parse select parameter (${text})`);
  });
}

/** A comma-separated column list such as `columns` and `on_conflict`. */
export function parseColumnList(text: string, what: string): string[] {
  // An empty item, as in `a,,b` or an empty text, is refused by `parseName`.
  const names = splitTop(text).map((item) => parseName(item.trim(), what));
  if (names.length === 0) throw new ParseError(`failed to parse ${what} (${text})`);
  return names;
}

/**
 * Each item is a column followed by optional words: `name.desc.nullslast` gives column `name`,
 * descending, nulls last. No text means no ordering.
 */
export function parseOrder(text: string | null): OrderItem[] {
  if (text === null || text === '') return [];
  return splitTop(text).map((raw) => {
    const item = raw.trim();
    let rest = item;
    let column: string;
    // A quoted name is cut off first, because dots inside it would otherwise be read as the start
    // of the direction.
    if (rest.startsWith('"')) {
      const end = rest.indexOf('"', 1);
      if (end < 0) throw new ParseError(`failed to parse order (${text})`);
      column = parseName(rest.slice(0, end + 1), 'order');
      rest = rest.slice(end + 1);
    } else {
      const dot = rest.indexOf('.');
      column = parseName(dot < 0 ? rest : rest.slice(0, dot), 'order');
      rest = dot < 0 ? '' : rest.slice(dot);
    }
    const words = rest === '' ? [] : rest.slice(1).split('.');
    // Only a quoted name can leave a rest without a leading dot, as in `"name"desc`.
    if (rest !== '' && !rest.startsWith('.'))
      throw new ParseError(`failed to parse order (${text})`);
    let descending = false;
    let nulls: OrderItem['nulls'] = null;
    let seenDirection = false;
    for (const word of words) {
      // The direction may appear once and must come before the nulls word, so
      // `name.nullsfirst.desc` is refused.
      if ((word === 'asc' || word === 'desc') && !seenDirection && nulls === null) {
        descending = word === 'desc';
        seenDirection = true;
      } else if ((word === 'nullsfirst' || word === 'nullslast') && nulls === null) {
        nulls = word === 'nullsfirst' ? 'first' : 'last';
      } else {
        throw new ParseError(`failed to parse order (${text})`, `unexpected "${word}"`);
      }
    }
    return { column, descending, nulls };
  });
}

/** The items of `in.(…)`: comma-separated, double quotes for items with commas or parentheses. */
function parseInList(text: string, whole: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw new ParseError(`failed to parse filter (${whole})`, 'expecting "(" for the list of in');
  }
  const inner = text.slice(1, -1);
  // `in.()` is a valid, empty list; `splitTop` would turn it into a list holding one empty string.
  if (inner.trim() === '') return [];
  // Items are not trimmed: `(1, 2)` gives `1` and ` 2` with its space.
  return splitTop(inner).map((item) => unquoteValue(item));
}

/** `[not.]op.value` of one column filter. */
export function parseFilterValue(column: string, text: string, inTree = false): Condition {
  let rest = text;
  let negated = false;
  // One prefix is removed at most; in `not.not.eq.1` the second `not` is then refused as an
  // unknown operator.
  if (rest.startsWith('not.')) {
    negated = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates, so values may contain dots: `eq.1.5` is `eq` with the value
  // `1.5`.
  const dot = rest.indexOf('.');
  const op = dot < 0 ? rest : rest.slice(0, dot);
  const raw = dot < 0 ? null : rest.slice(dot + 1);
  if (!(OPERATORS as readonly string[]).includes(op) || raw === null) {
    throw new ParseError(
      `failed to parse filter (${text})`,
      `unknown or incomplete operator "${op}"; expected one of ${OPERATORS.join(', ')}`,
    );
  }
  if (op === 'is') {
    const value = raw.toLowerCase();
    if (value !== 'null' && value !== 'true' && value !== 'false' && value !== 'unknown') {
      throw new ParseError(
        `failed to parse filter (${text})`,
        'is accepts null, true, false or unknown',
      );
    }
    return { kind: 'filter', column, negated, op, value };
  }
  if (op === 'in') return { kind: 'filter', column, negated, op, value: parseInList(raw, text) };
  // Inside a logic tree quotes protect commas and parentheses and are removed here. In a plain
  // column parameter nothing needs protecting, so quotes belong to the value.
  let value = inTree ? unquoteValue(raw) : raw;
  // `*` serves as the wildcard in place of `%`, which has a meaning of its own in URLs: `*ab*`
  // becomes `%ab%`.
  if (op === 'like' || op === 'ilike') value = value.replace(/\*/g, '%');
  return { kind: 'filter', column, negated, op: op as Exclude<Operator, 'is' | 'in'>, value };
}

/** `(a.eq.1,or(b.gt.2,c.is.null))`, the value of an `or`/`and` parameter. */
export function parseLogic(op: 'and' | 'or', negated: boolean, text: string): Condition {
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw new ParseError(`failed to parse logic tree (${text})`, 'expecting "(" and ")"');
  }
  const inner = text.slice(1, -1);
  // A group without conditions is an error, unlike the empty list of `in`.
  if (inner.trim() === '') throw new ParseError(`failed to parse logic tree (${text})`);
  // `splitTop` leaves nested groups whole, so `(a.eq.1,or(b.gt.2,c.is.null))` gives the terms
  // `a.eq.1` and `or(b.gt.2,c.is.null)`. `parseTerm` hands the second back to `parseLogic`, which
  // is how the tree grows.
  const conditions = splitTop(inner).map((term) => parseTerm(term));
  return { kind: 'logic', op, negated, conditions };
}

function parseTerm(term: string): Condition {
  // The `s` flag lets a group match even when a value in it contains a line break.
  const nested = /^(not\.)?(and|or)(\(.*\))$/s.exec(term);
  if (nested) return parseLogic(nested[2] as 'and' | 'or', Boolean(nested[1]), nested[3]!);
  let column: string;
  let rest: string;
  if (term.startsWith('"')) {
    const end = term.indexOf('"', 1);
    if (end < 0 || term[end + 1] !== '.')
      throw new ParseError(`failed to parse logic tree (${term})`);
    column = parseName(term.slice(0, end + 1), 'logic tree');
    rest = term.slice(end + 2);
  } else {
    const dot = term.indexOf('.');
    // Covers a term with no dot at all and one that starts with a dot and so has no column.
    if (dot <= 0) throw new ParseError(`failed to parse logic tree (${term})`);
    column = parseName(term.slice(0, dot), 'logic tree');
    rest = term.slice(dot + 1);
  }
  return parseFilterValue(column, rest, true);
}

/**
 * null and false mean not requested. `applied` keeps the recognised items as they were sent, apart
 * from surrounding spaces.
 */
export interface Preferences {
  return: 'representation' | 'minimal' | null;
  count: boolean;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  missingDefault: boolean;
  applied: string[];
}

/**
 * Accepts one header or several, each with comma-separated items. Unknown items are skipped
 * without an error. When a key is repeated the last valid value wins, though `applied` lists both.
 */
export function parsePrefer(values: string | string[] | undefined): Preferences {
  const list = (Array.isArray(values) ? values : values ? [values] : [])
    .flatMap((value) => value.split(','))
    .map((item) => item.trim())
    .filter(Boolean);
  const prefs: Preferences = {
    return: null,
    count: false,
    resolution: null,
    missingDefault: false,
    applied: [],
  };
  for (const item of list) {
    const [key, value] = item.split('=').map((part) => part.trim());
    if (key === 'return' && (value === 'representation' || value === 'minimal')) {
      prefs.return = value;
      prefs.applied.push(item);
    } else if (key === 'return' && value === 'headers-only') {
      // `headers-only` is handled as `minimal`, but `applied` still shows the word the client
      // sent.
      prefs.return = 'minimal';
      prefs.applied.push(item);
    } else if (
      key === 'count' &&
      (value === 'exact' || value === 'planned' || value === 'estimated')
    ) {
      // The three ways of counting set the same flag; which one was asked for survives only in
      // `applied`.
      prefs.count = true;
      prefs.applied.push(item);
    } else if (
      key === 'resolution' &&
      (value === 'merge-duplicates' || value === 'ignore-duplicates')
    ) {
      prefs.resolution = value;
      prefs.applied.push(item);
    } else if (key === 'missing' && value === 'default') {
      prefs.missingDefault = true;
      prefs.applied.push(item);
    }
  }
  return prefs;
}

function nonNegative(text: string, what: string): number {
  // Fifteen digits stay below 2^53, so the conversion to a number is exact. Signs, decimals and
  // empty text are refused.
  if (!/^\d{1,15}$/.test(text)) throw new ParseError(`failed to parse ${what} parameter (${text})`);
  return Number(text);
}

export interface Range {
  offset: number;
  limit: number | null;
}

/** `offset` and `limit` parameters, else the `Range` header (`0-9`, `10-`). */
export function parseRange(
  offsetParam: string | null,
  limitParam: string | null,
  rangeHeader: string | undefined,
): Range {
  let offset = offsetParam === null ? 0 : nonNegative(offsetParam, 'offset');
  let limit = limitParam === null ? null : nonNegative(limitParam, 'limit');
  const match = rangeHeader ? /^\s*(\d{1,15})-(\d{0,15})\s*$/.exec(rangeHeader) : null;
  // Either parameter switches the header off entirely; the two sources are not mixed. A header in
  // another form is ignored, not refused.
  if (match && offsetParam === null && limitParam === null) {
    const from = Number(match[1]);
    offset = from;
    if (match[2] !== '') {
      const to = Number(match[2]);
      if (to < from) throw new ParseError('Requested range not satisfiable');
      // Both ends are inclusive: `0-9` gives offset 0 and limit 10, while `10-` gives offset 10
      // and no limit.
      limit = to - from + 1;
    }
  }
  return { offset, limit };
}
