// Service records as a broken service or a meddling proxy may send them. A test
// names one valid record and takes every hostile shape of it from this table:
// the same record with its fields null, of the wrong kind, missing, empty,
// negative, non-finite or 100 kB long, or no record at all. Readers of records
// and the screens that show them are held to the one table.

/** 100 kB of text, put before every text by the long shape. */
export const LONG_TEXT = 'x'.repeat(100_000);

export interface HostileShape {
  /** How a test case names the shape. */
  name: string;
  /**
   * The hostile counterpart of a valid record. Fields named in `keep` stay as
   * they are wherever they occur, so a test can hold the fields that choose a
   * branch (a tier, a state) and make everything else hostile.
   */
  apply: (record: unknown, keep?: readonly string[]) => unknown;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What a field rule gives to walk on into the field as `leaf` and the rules say. */
const WALK_ON = Symbol('walk on');

type FieldRule = (value: unknown) => unknown;

/**
 * Walks a record: `field` may replace a whole field (its answer is used as it
 * is, unless it is WALK_ON), and `leaf` maps every value that is no container.
 */
function walk(
  value: unknown,
  keep: ReadonlySet<string>,
  leaf: (value: unknown) => unknown,
  field: FieldRule,
): unknown {
  if (Array.isArray(value)) return value.map((item) => walk(item, keep, leaf, field));
  if (!isPlainObject(value)) return leaf(value);
  return Object.fromEntries(
    Object.entries(value).map(([name, inner]) => {
      if (keep.has(name)) return [name, inner];
      const replaced = field(inner);
      return [name, replaced === WALK_ON ? walk(inner, keep, leaf, field) : replaced];
    }),
  );
}

const same = (value: unknown) => value;
const walkOn: FieldRule = () => WALK_ON;

function shape(
  name: string,
  leaf: (value: unknown) => unknown,
  field: FieldRule = walkOn,
): HostileShape {
  return { name, apply: (record, keep = []) => walk(record, new Set(keep), leaf, field) };
}

/** A record with only the kept fields left, a list of such records. */
function withoutFields(value: unknown, keep: ReadonlySet<string>): unknown {
  if (Array.isArray(value)) return value.map((item) => withoutFields(item, keep));
  if (!isPlainObject(value)) return value;
  return Object.fromEntries(Object.entries(value).filter(([name]) => keep.has(name)));
}

/** A value of another kind than the one given. */
function otherKind(value: unknown): unknown {
  switch (typeof value) {
    case 'string':
      return 7;
    case 'number':
      return 'семь';
    case 'boolean':
      return 'да';
    default:
      return value === null ? 0 : value;
  }
}

export const HOSTILE_SHAPES: readonly HostileShape[] = [
  shape('every field null', same, () => null),
  shape('every value null', () => null),
  {
    name: 'every field missing',
    apply: (record, keep = []) => withoutFields(record, new Set(keep)),
  },
  shape('every value of the wrong kind', otherKind),
  // A text where a record or a list belongs, a record where a list belongs.
  shape('every record and list of the wrong kind', same, (value) => {
    if (Array.isArray(value)) return { length: 1 };
    return isPlainObject(value) ? 'запись' : WALK_ON;
  }),
  shape(
    'every value empty',
    (value) => {
      if (typeof value === 'string') return '';
      if (typeof value === 'number') return 0;
      return typeof value === 'boolean' ? false : value;
    },
    (value) => (Array.isArray(value) ? [] : WALK_ON),
  ),
  shape('every number negative', (value) => (typeof value === 'number' ? -1 : value)),
  shape('every number NaN', (value) => (typeof value === 'number' ? Number.NaN : value)),
  shape('every number infinite', (value) =>
    typeof value === 'number' ? Number.POSITIVE_INFINITY : value,
  ),
  // Each text keeps its own ending, so that ids stay apart.
  shape('every text 100 kB long', (value) =>
    typeof value === 'string' ? `${LONG_TEXT}${value}` : value,
  ),
  { name: 'no record (null)', apply: () => null },
  { name: 'a text in place of the record', apply: () => 'не запись' },
  { name: 'a list in place of the record', apply: () => [] },
];
