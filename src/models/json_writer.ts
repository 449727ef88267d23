/** A number that must be written with a fractional part (1.0, not 1). */
export class JsonReal {
  constructor(readonly value: number) {}
}

/** The grammar of a JSON number. */
const NUMBER_TEXT = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/**
 * A number written with the very digits it was read with ("1.0" stays "1.0", "2" stays "2"),
 * for values this version keeps without knowing them.
 */
export class JsonNumberText {
  constructor(readonly text: string) {
    // Written as it stands, so it must be a number and nothing else.
    if (!NUMBER_TEXT.test(text)) throw new TypeError(`not a JSON number: ${text}`);
  }
}

/** Objects are plain records, or maps where the order of their keys must hold whatever they are. */
export type JsonOut =
  | null
  | boolean
  | string
  | number
  | JsonReal
  | JsonNumberText
  | readonly JsonOut[]
  | ReadonlyMap<string, JsonOut>
  | { readonly [key: string]: JsonOut };

/**
 * The two-space layout of `JSON.stringify`, keys in insertion order, no final newline, with
 * reals always carrying a fraction. Plain numbers must be integers.
 */
export function writeJson(value: JsonOut): string {
  return write(value, '');
}

function write(value: JsonOut, indent: string): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) throw new TypeError(`not an integer: ${value}`);
    return String(value);
  }
  if (value instanceof JsonReal) return writeReal(value.value);
  if (value instanceof JsonNumberText) return value.text;
  const inner = `${indent}  `;
  if (Array.isArray(value)) {
    if (value.length === 0) return '[]';
    const items = value.map((item) => inner + write(item, inner));
    return `[\n${items.join(',\n')}\n${indent}]`;
  }
  const entries = value instanceof Map ? [...value] : Object.entries(value);
  if (entries.length === 0) return '{}';
  const members = entries.map(([k, v]) => `${inner}${JSON.stringify(k)}: ${write(v, inner)}`);
  return `{\n${members.join(',\n')}\n${indent}}`;
}

/** Shortest round-trip form, with ".0" added where it has no fraction ("1e+21" → "1.0e+21"). */
export function writeReal(value: number): string {
  if (!Number.isFinite(value)) throw new TypeError(`not a finite number: ${value}`);
  const text = String(value);
  if (text.includes('.')) return text;
  const e = text.indexOf('e');
  return e < 0 ? `${text}.0` : `${text.slice(0, e)}.0${text.slice(e)}`;
}
