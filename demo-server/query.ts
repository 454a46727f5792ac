// The bracketed query language of the content service: parsed from the raw query string (the
// clients send brackets and "$" as they are, blanks as %20 and "+" as itself), checked against the
// fields the entries really have, and evaluated over the in-memory entries.
import { type Entity, type Json, type Populate, Relation, toEntry } from './entities.ts';

/** Anything wrong with a request's query; answered 400. */
export class QueryError extends Error {}

/**
 * Used when a request gives no pageSize or limit of its own.
 */
export const DEFAULT_PAGE_SIZE = 25;
/**
 * A larger request is cut down to this, not refused: pageSize=500 gives pages of 100, and the
 * answer's meta then reports 100.
 */
export const MAX_PAGE_SIZE = 100;

// ---------------------------------------------------------------------------------------------
// Query string to a tree of parameters

export type Param = string | ParamTree;
/**
 * A Map keeps its keys in the order they were first met, which numberedTerms and the sort keys
 * rely on, and it takes a name such as "__proto__" as a plain key.
 */
export type ParamTree = Map<string, Param>;

/**
 * decodeURIComponent throws a URIError on input such as "%zz"; turning it into a QueryError makes
 * it count as the client's mistake.
 */
function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new QueryError(`Bad percent-encoding in "${text}"`);
  }
}

/** Key/value pairs in order, each percent-decoded; "+" stays a plus sign. */
export function splitQuery(raw: string): [string, string][] {
  const pairs: [string, string][] = [];
  for (const part of raw.split('&')) {
    // An empty query, a trailing "&" and "a=1&&b=2" all produce empty parts. Without the skip,
    // parseKey would reject them as malformed names.
    if (part === '') continue;
    // The split is at the first "=" and comes before decoding, so "a=b=c" gives the value "b=c",
    // and an encoded %3D inside a name is not taken for the separator. A part without "=" gets an
    // empty value.
    const eq = part.indexOf('=');
    const key = decode(eq < 0 ? part : part.slice(0, eq));
    const value = eq < 0 ? '' : decode(part.slice(eq + 1));
    pairs.push([key, value]);
  }
  return pairs;
}

/** "filters[$and][0][tags]" → ["filters", "$and", "0", "tags"]. */
export function parseKey(key: string): string[] {
  // A name needs at least one character before its first bracket, and nothing may follow or stand
  // between the bracket groups: "[a]", "a[b" and "a[b]c" are refused, while "a[]" passes.
  const match = /^([^[\]]+)((?:\[[^[\]]*\])*)$/.exec(key);
  if (!match) throw new QueryError(`Malformed parameter name "${key}"`);
  const [, head = '', rest = ''] = match;
  const segments = [head];
  // An empty "[]" is kept as an empty segment, because buildTree reads it as "append".
  for (const m of rest.matchAll(/\[([^[\]]*)\]/g)) segments.push(m[1] ?? '');
  return segments;
}

/**
 * "filters[id]=3&filters[tags][name]=Hot" becomes filters → { id: "3", tags → { name: "Hot" } }. A
 * name holds either a text or a subtree, so "a=1&a[b]=2" is refused in either order. Subtrees are
 * made only on the way to a value, so none is left empty.
 */
export function buildTree(pairs: [string, string][]): ParamTree {
  const root: ParamTree = new Map();
  for (const [key, value] of pairs) {
    const segments = parseKey(key);
    let node = root;
    segments.forEach((raw, i) => {
      // "a[]" appends, as the common encoders mean it.
      const segment = raw === '' ? String(node.size) : raw;
      const last = i === segments.length - 1;
      // An appended segment is already a number here: "sort[]=title&sort[]=id" arrives as "0" and
      // then "1", the same as written indices.
      const existing = node.get(segment);
      if (last) {
        // A repeated name is an error, so no value silently replaces an earlier one.
        if (existing !== undefined) throw new QueryError(`Parameter "${key}" is given more than once or clashes with another`);
        node.set(segment, value);
        return;
      }
      if (existing === undefined) {
        const child: ParamTree = new Map();
        node.set(segment, child);
        node = child;
      } else if (typeof existing === 'string') {
        throw new QueryError(`Parameter "${key}" clashes with another`);
      } else {
        // Descends into the subtree an earlier pair began, which is how pairs with a common prefix
        // end up together.
        node = existing;
      }
    });
  }
  return root;
}

export function parseQueryString(raw: string): ParamTree {
  return buildTree(splitQuery(raw));
}

// ---------------------------------------------------------------------------------------------
// What the entries hold, so that filters on fields that do not exist are refused

export type FieldType = 'number' | 'string' | 'datetime' | 'boolean' | 'json';

/**
 * The "id" scalar is present in every schema that describeSchemas makes. Fields of type "json" are
 * listed too, so that they can be refused with a message of their own.
 */
export interface CollectionSchema {
  scalars: Map<string, FieldType>;
  /** Relation member → collection it points to. */
  relations: Map<string, string>;
}

export type Schemas = Map<string, CollectionSchema>;

/**
 * Only full UTC timestamps count as dates; "2025-06-15" alone or a time with an offset such as
 * +07:00 stays a string field.
 */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;

/**
 * Null says nothing about a field's type, so it gives undefined and leaves the decision to other
 * entries. Arrays and objects end up as "json".
 */
function typeOf(value: Json): FieldType | undefined {
  if (value === null) return undefined;
  if (typeof value === 'number') return 'number';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'string') return ISO_DATE_TIME.test(value) ? 'datetime' : 'string';
  return 'json';
}

/** Learns the fields of every collection reachable from the given entries. */
export function describeSchemas(roots: Record<string, readonly Entity[]>): Schemas {
  const schemas: Schemas = new Map();
  // Names seen with a null value wait here until all entries are visited, since a later entry may
  // still show the real type.
  const onlyNull = new Map<CollectionSchema, Set<string>>();
  const schemaFor = (collection: string): CollectionSchema => {
    let schema = schemas.get(collection);
    if (!schema) {
      schema = { scalars: new Map([['id', 'number']]), relations: new Map() };
      schemas.set(collection, schema);
      // Created together with the schema, so the lookup by schema in visit finds a set.
      onlyNull.set(schema, new Set());
    }
    return schema;
  };
  const seen = new Set<Entity>();
  const visit = (collection: string, entity: Entity): void => {
    const schema = schemaFor(collection);
    if (seen.has(entity)) return;
    // Marked before the relations are followed; otherwise two entries that point at each other
    // would recurse without end.
    seen.add(entity);
    for (const [name, value] of Object.entries(entity.attributes)) {
      if (value instanceof Relation) {
        schema.relations.set(name, value.collection);
        // The target collection gets a schema even if this relation is empty, so a filter through
        // it does not fail in schemaOf.
        schemaFor(value.collection);
        for (const target of value.targets()) visit(value.collection, target);
        continue;
      }
      const type = typeOf(value);
      // The first value that is not null settles the type, and later ones do not change it. A
      // field that is null in one entry and 5 in the next becomes a number.
      if (type === undefined) onlyNull.get(schema)?.add(name);
      else if (!schema.scalars.has(name)) schema.scalars.set(name, type);
    }
  };
  for (const [collection, entities] of Object.entries(roots)) {
    // A root collection without entries still gets a schema, with just its id.
    schemaFor(collection);
    for (const entity of entities) visit(collection, entity);
  }
  // A field that is null everywhere can still be asked about; text is the harmless guess.
  for (const [schema, names] of onlyNull) {
    for (const name of names) if (!schema.scalars.has(name)) schema.scalars.set(name, 'string');
  }
  return schemas;
}

/**
 * Throws a plain Error and not a QueryError, because the collection name comes from the calling
 * code or from a relation's schema, not from the query string.
 */
function schemaOf(schemas: Schemas, collection: string): CollectionSchema {
  const schema = schemas.get(collection);
  if (!schema) throw new Error(`no schema for ${collection}`);
  return schema;
}

/** An attribute the entry itself has; names are checked against the schema first, and inherited members never count. */
function attributeOf(entity: Entity, name: string): Json | Relation | undefined {
  return Object.hasOwn(entity.attributes, name) ? entity.attributes[name] : undefined;
}

/**
 * The id sits on the entity itself, outside its attributes. A field the entry lacks reads as null,
 * so "$null" matches missing and null fields alike.
 */
function scalarOf(entity: Entity, field: string): Json {
  if (field === 'id') return entity.id;
  const value = attributeOf(entity, field);
  return value === undefined || value instanceof Relation ? null : value;
}

// ---------------------------------------------------------------------------------------------
// Filters

export type Predicate = (entity: Entity) => boolean;

/**
 * Normalizing first makes a letter with a separate combining accent equal to its single-character
 * form, so both spellings of a word match.
 */
const fold = (text: string): string => text.normalize('NFC').toLowerCase();

/** Numbered terms of "$and"/"$or"/"$in": the keys must be indices. */
function numberedTerms(param: Param, where: string): Param[] {
  // A single value counts as a list of one, so "sort=title" and "sort[0]=title" mean the same.
  if (typeof param === 'string') return [param];
  const terms: Param[] = [];
  // Terms come out in the order they were given; the indices are checked for being digits but are
  // not sorted by.
  for (const [key, value] of param) {
    if (!/^\d+$/.test(key)) throw new QueryError(`"${where}" expects numbered terms, got "${key}"`);
    terms.push(value);
  }
  return terms;
}

/**
 * Turns a filter subtree into one function, checking names, operators and query values on the way,
 * so a bad filter is refused even when the collection is empty. It calls itself for "$and", "$or",
 * "$not" and relations, and hands scalar fields to compileField. The "where" path grows with each
 * level and serves the error messages.
 */
function compileNode(param: Param, collection: string, schemas: Schemas, where: string): Predicate {
  // Reached by "filters=abc" or "filters[$or][0]=abc", where a value stands in place of a field.
  if (typeof param === 'string') throw new QueryError(`Invalid filter "${where}": a field or operator is missing`);
  const schema = schemaOf(schemas, collection);
  const terms: Predicate[] = [];
  for (const [key, child] of param) {
    const here = `${where}[${key}]`;
    if (key === '$and' || key === '$or') {
      const parts = numberedTerms(child, here).map((term, i) => compileNode(term, collection, schemas, `${here}[${i}]`));
      terms.push(key === '$and' ? (e) => parts.every((p) => p(e)) : (e) => parts.some((p) => p(e)));
    } else if (key === '$not') {
      const inner = compileNode(child, collection, schemas, here);
      terms.push((e) => !inner(e));
    } else if (key.startsWith('$')) {
      throw new QueryError(`Invalid operator "${key}" in "${where}"`);
    } else if (schema.relations.has(key)) {
      const target = schema.relations.get(key) as string;
      // From here down, names are looked up in the related collection's schema, not in this one's.
      const inner = compileNode(child, target, schemas, here);
      // A relation term holds when one of the related entries satisfies all of it.
      terms.push((e) => {
        // The terms under one relation key must hold for the same related entry, while "$and"
        // terms that each name the relation may be met by different ones:
        // [$and][0][tags][name]=News with [$and][1][tags][name]=Hot finds entries carrying both
        // tags. An empty relation gives false.
        const value = attributeOf(e, key);
        return value instanceof Relation && value.targets().some(inner);
      });
    } else if (schema.scalars.has(key)) {
      const type = schema.scalars.get(key) as FieldType;
      if (type === 'json') throw new QueryError(`Field "${key}" cannot be filtered on`);
      const test = compileField(child, type, here);
      terms.push((e) => test(scalarOf(e, key)));
    } else {
      throw new QueryError(`Invalid key "${key}" in "${where}"`);
    }
  }
  // Keys side by side on one level must all hold, as if they stood under "$and".
  return (e) => terms.every((t) => t(e));
}

type ValueTest = (value: Json) => boolean;

function toNumber(text: string, where: string): number {
  // Number alone would accept "" as 0, and also "1e3" and "0x10"; the pattern refuses them. Blanks
  // around the digits are allowed, and Number ignores them too.
  if (!/^-?\d+(\.\d+)?$/.test(text.trim())) throw new QueryError(`"${where}" expects a number, got "${text}"`);
  return Number(text);
}

function toBoolean(text: string, where: string): boolean {
  if (text === 'true') return true;
  if (text === 'false') return false;
  throw new QueryError(`"${where}" expects true or false, got "${text}"`);
}

/** A comparable key of a stored value or a query value, by field type. */
function comparable(type: FieldType, value: Json | string, where: string): number | string | boolean {
  // Callers deal with null before they come here, since String(null) would otherwise be treated as
  // the text "null".
  if (type === 'number') return typeof value === 'number' ? value : toNumber(String(value), where);
  if (type === 'boolean') return typeof value === 'boolean' ? value : toBoolean(String(value), where);
  if (type === 'datetime') {
    // Dates are compared as milliseconds, so the query "2025-06-15" equals a stored
    // "2025-06-15T00:00:00.000Z" although the texts differ.
    const time = Date.parse(String(value));
    if (Number.isNaN(time)) throw new QueryError(`"${where}" expects a date, got "${value}"`);
    return time;
  }
  return String(value);
}

// Maps, not objects: names from the query ("constructor", "__proto__") must find nothing inherited.
const TEXT_OPERATORS = new Map<string, (field: string, query: string) => boolean>([
  ['$contains', (f, q) => f.includes(q)],
  ['$notContains', (f, q) => !f.includes(q)],
  ['$containsi', (f, q) => fold(f).includes(fold(q))],
  ['$notContainsi', (f, q) => !fold(f).includes(fold(q))],
  ['$startsWith', (f, q) => f.startsWith(q)],
  ['$startsWithi', (f, q) => fold(f).startsWith(fold(q))],
  ['$endsWith', (f, q) => f.endsWith(q)],
  ['$endsWithi', (f, q) => fold(f).endsWith(fold(q))],
  ['$eqi', (f, q) => fold(f) === fold(q)],
  ['$nei', (f, q) => fold(f) !== fold(q)],
]);

/**
 * Both sides have gone through comparable with the same field type. Strings are therefore ordered
 * by code units, with "Z" before "a", and false comes before true.
 */
const ORDER_OPERATORS = new Map<string, (a: number | string | boolean, b: number | string | boolean) => boolean>([
  ['$eq', (a, b) => a === b],
  ['$ne', (a, b) => a !== b],
  ['$lt', (a, b) => a < b],
  ['$lte', (a, b) => a <= b],
  ['$gt', (a, b) => a > b],
  ['$gte', (a, b) => a >= b],
]);

function compileField(param: Param, type: FieldType, where: string): ValueTest {
  // "filters[id]=3" means equality.
  if (typeof param === 'string') return compileOperator('$eq', param, type, where);
  const tests: ValueTest[] = [];
  // Several operators on one field must all hold: "[id][$gte]=2&[id][$lt]=5" keeps the ids 2, 3
  // and 4.
  for (const [op, child] of param) tests.push(compileOperator(op, child, type, `${where}[${op}]`));
  return (value) => tests.every((t) => t(value));
}

function scalarParam(param: Param, where: string): string {
  if (typeof param !== 'string') throw new QueryError(`"${where}" expects a single value`);
  return param;
}

function compileOperator(op: string, param: Param, type: FieldType, where: string): ValueTest {
  if (op === '$not') {
    // Negates the whole inner test, null handling included: "[$not][$eq]=3" holds for a null
    // field, while "[$ne]=3" does not.
    const inner = compileField(param, type, where);
    return (value) => !inner(value);
  }
  if (op === '$null' || op === '$notNull') {
    // Folds both operators and both values into the one question whether null is wanted:
    // "$notNull=false" gives false === false, so it asks for null just like "$null=true".
    const wanted = toBoolean(scalarParam(param, where), where) === (op === '$null');
    return (value) => (value === null) === wanted;
  }
  if (op === '$in' || op === '$notIn') {
    // Options are converted once, while compiling, so a bad one is refused before any entry is
    // tested.
    const options = numberedTerms(param, where).map((term) => comparable(type, scalarParam(term, where), where));
    const inside = op === '$in';
    // A null field satisfies neither "$in" nor "$notIn".
    return (value) => value !== null && options.includes(comparable(type, value, where)) === inside;
  }
  if (op === '$between') {
    const bounds = numberedTerms(param, where).map((term) => comparable(type, scalarParam(term, where), where));
    if (bounds.length !== 2) throw new QueryError(`"${where}" expects two bounds`);
    const [low, high] = bounds as [number | string | boolean, number | string | boolean];
    return (value) => {
      if (value === null) return false;
      const v = comparable(type, value, where);
      // Both bounds belong to the range: between 2 and 5 accepts 2 and 5 themselves.
      return v >= low && v <= high;
    };
  }
  const text = TEXT_OPERATORS.get(op);
  if (text) {
    const query = scalarParam(param, where);
    // Works on the text of the stored value whatever the field's type, so "$contains=2" matches
    // the number 120. Null fails even the negated operators.
    return (value) => value !== null && text(String(value), query);
  }
  const order = ORDER_OPERATORS.get(op);
  if (order) {
    // Converting the query value here, outside the returned test, reports a wrong type at once and
    // spares repeating it for each entry.
    const query = comparable(type, scalarParam(param, where), where);
    return (value) => value !== null && order(comparable(type, value, where), query);
  }
  throw new QueryError(`Invalid operator "${op}" in "${where}"`);
}

export function compileFilters(param: Param, collection: string, schemas: Schemas): Predicate {
  return compileNode(param, collection, schemas, 'filters');
}

// ---------------------------------------------------------------------------------------------
// Sort, pagination, populate

export interface SortKey {
  field: string;
  /**
   * Carried along so that compareKeys can convert values without a schema.
   */
  type: FieldType;
  descending: boolean;
}

export function parseSort(param: Param, collection: string, schemas: Schemas): SortKey[] {
  const schema = schemaOf(schemas, collection);
  // Both "sort=title:asc,id:desc" and the numbered form end in one flat list, whose order is the
  // priority of the keys.
  const items = numberedTerms(param, 'sort').flatMap((term) => scalarParam(term, 'sort').split(','));
  return items.map((item) => {
    // The direction may be left out, but "title:" is refused because its direction is empty, not
    // absent. A third part lands in extra and is refused as well.
    const [field = '', direction = 'asc', extra] = item.trim().split(':');
    const type = schema.scalars.get(field);
    if (!type || type === 'json') throw new QueryError(`Cannot sort on "${field}"`);
    const dir = direction.toLowerCase();
    if (extra !== undefined || (dir !== 'asc' && dir !== 'desc')) throw new QueryError(`Invalid sort order "${item}"`);
    return { field, type, descending: dir === 'desc' };
  });
}

export type Pagination =
  | { kind: 'page'; page: number; pageSize: number; withCount: boolean }
  | { kind: 'offset'; start: number; limit: number; withCount: boolean };

/**
 * Returns undefined for an absent parameter, so the caller can tell "not given" from a given value
 * and apply its defaults later.
 */
function wholeNumber(param: Param | undefined, where: string, min: number): number | undefined {
  if (param === undefined) return undefined;
  const text = scalarParam(param, where);
  // The minus sign is let through so that "-1" gets the message about the minimum and not the one
  // about its form.
  if (!/^-?\d+$/.test(text)) throw new QueryError(`"${where}" must be a whole number, got "${text}"`);
  const n = Number(text);
  if (n < min) throw new QueryError(`"${where}" must be at least ${min}`);
  // Past this a number loses its last digits, and far past it the answer would show 1e+40 or null.
  if (!Number.isSafeInteger(n)) throw new QueryError(`"${where}" must be at most ${Number.MAX_SAFE_INTEGER}`);
  return n;
}

export function parsePagination(param: Param | undefined): Pagination {
  if (param === undefined) return { kind: 'page', page: 1, pageSize: DEFAULT_PAGE_SIZE, withCount: true };
  if (typeof param === 'string') throw new QueryError('"pagination" expects page and pageSize');
  for (const key of param.keys()) {
    if (!['page', 'pageSize', 'start', 'limit', 'withCount'].includes(key)) throw new QueryError(`Invalid pagination parameter "${key}"`);
  }
  const withCountParam = param.get('withCount');
  const withCount = withCountParam === undefined ? true : toBoolean(scalarParam(withCountParam, 'pagination[withCount]'), 'pagination[withCount]');
  const page = wholeNumber(param.get('page'), 'pagination[page]', 1);
  const pageSize = wholeNumber(param.get('pageSize'), 'pagination[pageSize]', 1);
  const start = wholeNumber(param.get('start'), 'pagination[start]', 0);
  const limit = wholeNumber(param.get('limit'), 'pagination[limit]', 1);
  // Checked before the defaults are filled in, as afterwards it could no longer be seen which
  // style the request used.
  if ((page !== undefined || pageSize !== undefined) && (start !== undefined || limit !== undefined)) {
    throw new QueryError('Page and offset pagination cannot be mixed');
  }
  if (start !== undefined || limit !== undefined) {
    // Either parameter alone selects this style: "pagination[start]=10" gives entries from 10 on
    // with a limit of 25. With only withCount given, the page style below applies.
    return { kind: 'offset', start: start ?? 0, limit: Math.min(limit ?? DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE), withCount };
  }
  return { kind: 'page', page: page ?? 1, pageSize: Math.min(pageSize ?? DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE), withCount };
}

export function parsePopulate(param: Param | undefined, collection: string, schemas: Schemas): Populate {
  if (param === undefined) return { all: false, names: new Set() };
  const relations = schemaOf(schemas, collection).relations;
  let names: string[];
  if (typeof param === 'string') {
    // The star is understood only as the whole value; within a list it would be looked up as a
    // relation name.
    if (param === '*') return { all: true, names: new Set() };
    names = param.split(',').map((n) => n.trim());
  } else if ([...param.keys()].every((k) => /^\d+$/.test(k))) {
    names = [...param.values()].map((v) => scalarParam(v, 'populate'));
  } else {
    // "populate[tags][...]=..." names the relation by its key; deeper levels are not filled.
    names = [...param.keys()];
  }
  for (const name of names) {
    // Only relations can be populated, so naming a scalar field is refused too, and so is the
    // empty name from "populate=".
    if (!relations.has(name)) throw new QueryError(`Invalid populate field "${name}"`);
  }
  return { all: false, names: new Set(names) };
}

// ---------------------------------------------------------------------------------------------
// Whole requests

export interface CollectionQuery {
  /**
   * Already compiled and checked, so runCollectionQuery needs no schemas.
   */
  where: Predicate;
  sort: SortKey[];
  pagination: Pagination;
  populate: Populate;
}

/**
 * Looks at the top-level names only; what lies below them is checked by the parser of each
 * parameter.
 */
function refuseUnknown(tree: ParamTree, allowed: readonly string[]): void {
  for (const key of tree.keys()) {
    if (!allowed.includes(key)) throw new QueryError(`Invalid parameter "${key}"`);
  }
}

export function parseCollectionQuery(raw: string, collection: string, schemas: Schemas): CollectionQuery {
  const tree = parseQueryString(raw);
  refuseUnknown(tree, ['filters', 'sort', 'pagination', 'populate']);
  const filters = tree.get('filters');
  const sort = tree.get('sort');
  return {
    where: filters === undefined ? () => true : compileFilters(filters, collection, schemas),
    sort: sort === undefined ? [] : parseSort(sort, collection, schemas),
    pagination: parsePagination(tree.get('pagination')),
    populate: parsePopulate(tree.get('populate'), collection, schemas),
  };
}

/** Queries of single entries may only say what to populate. */
export function parseSingleQuery(raw: string, collection: string, schemas: Schemas): Populate {
  const tree = parseQueryString(raw);
  refuseUnknown(tree, ['populate']);
  return parsePopulate(tree.get('populate'), collection, schemas);
}

function compareKeys(a: Entity, b: Entity, keys: readonly SortKey[]): number {
  for (const key of keys) {
    const va = scalarOf(a, key.field);
    const vb = scalarOf(b, key.field);
    // Also covers two nulls, so past this line at most one side is null.
    if (va === vb) continue;
    // Missing values go last going up and first going down, as in SQL databases.
    if (va === null) return key.descending ? -1 : 1;
    if (vb === null) return key.descending ? 1 : -1;
    const ca = comparable(key.type, va, key.field);
    const cb = comparable(key.type, vb, key.field);
    // Different texts can stand for the same moment, such as one with and one without ".000"; they
    // count as equal and the next key decides.
    if (ca === cb) continue;
    const order = ca < cb ? -1 : 1;
    return key.descending ? -order : order;
  }
  // Falling back to the id gives equal entries a fixed order, so that they do not change places
  // between one page and the next. It is also the whole order when no sort is given.
  return a.id - b.id;
}

export interface CollectionAnswer {
  data: Json[];
  meta: { pagination: Record<string, number> };
}

export function runCollectionQuery(entities: readonly Entity[], query: CollectionQuery): CollectionAnswer {
  // filter returns a new array, so sorting it in place leaves the caller's entries in their order.
  const matching = entities.filter(query.where).sort((a, b) => compareKeys(a, b, query.sort));
  const total = matching.length;
  const p = query.pagination;
  let slice: Entity[];
  let pagination: Record<string, number>;
  if (p.kind === 'page') {
    // Page 2 of size 25 takes the positions 25 to 49. A page past the end gives empty data, not an
    // error.
    slice = matching.slice((p.page - 1) * p.pageSize, p.page * p.pageSize);
    pagination = { page: p.page, pageSize: p.pageSize };
    // With 51 matches and a size of 25 the pageCount is 3; without matches it is 0.
    if (p.withCount) Object.assign(pagination, { pageCount: Math.ceil(total / p.pageSize), total });
  } else {
    slice = matching.slice(p.start, p.start + p.limit);
    pagination = { start: p.start, limit: p.limit };
    if (p.withCount) pagination.total = total;
  }
  // Only the entries of this slice are converted, while total counts all matches.
  return { data: slice.map((e) => toEntry(e, query.populate)), meta: { pagination } };
}
