import { type JsonObject, ProjectFormatError, requireObject } from './json_reader.ts';
import { JsonNumberText, type JsonOut } from './json_writer.ts';

/**
 * A JSON value as its file spelled it, for keys a newer version wrote: objects as maps in the
 * file's order (a key such as "__proto__" or "2" is a key like any other, and keeps its place),
 * numbers with their own digits.
 */
export type JsonKept =
  null | boolean | string | JsonNumberText | readonly JsonKept[] | ReadonlyMap<string, JsonKept>;

export type KeptMembers = ReadonlyMap<string, JsonKept>;

/** Deeper than this a file is refused: nothing this app writes comes near it. */
export const MAX_JSON_DEPTH = 256;

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const SPACE = /[ \t\n\r]*/y;

/**
 * Reads JSON text as `JSON.parse` does (the same values, the last of a repeated key winning,
 * a SyntaxError for bad text) into the kept form.
 */
export function parseKeepingForm(text: string): JsonKept {
  const reader = new KeptReader(text);
  const value = reader.value(0);
  reader.space();
  if (reader.at < text.length) reader.fail('unexpected text after the value');
  return value;
}

class KeptReader {
  at = 0;

  constructor(private readonly _text: string) {}

  fail(what: string): never {
    throw new SyntaxError(`JSON: ${what} at position ${this.at}`);
  }

  space(): void {
    SPACE.lastIndex = this.at;
    SPACE.test(this._text);
    this.at = SPACE.lastIndex;
  }

  value(depth: number): JsonKept {
    this.space();
    const c = this._text[this.at];
    if (c === '{' || c === '[') {
      if (depth >= MAX_JSON_DEPTH) {
        throw new ProjectFormatError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
      }
      return c === '{' ? this._object(depth + 1) : this._array(depth + 1);
    }
    if (c === '"') return this._string();
    for (const [word, value] of LITERALS) {
      if (this._text.startsWith(word, this.at)) {
        this.at += word.length;
        return value;
      }
    }
    NUMBER.lastIndex = this.at;
    const number = NUMBER.exec(this._text);
    if (number === null) this.fail(c === undefined ? 'unexpected end' : 'unexpected character');
    this.at = NUMBER.lastIndex;
    return new JsonNumberText(number[0]);
  }

  private _object(depth: number): KeptMembers {
    const members = new Map<string, JsonKept>();
    this.at++;
    this.space();
    if (this._text[this.at] === '}') {
      this.at++;
      return members;
    }
    for (;;) {
      this.space();
      if (this._text[this.at] !== '"') this.fail('expected a key');
      const key = this._string();
      this.space();
      if (this._text[this.at] !== ':') this.fail('expected ":"');
      this.at++;
      // A repeated key keeps its first place and takes its last value, as in JSON.parse.
      members.set(key, this.value(depth));
      if (this._endOf('}')) return members;
    }
  }

  private _array(depth: number): readonly JsonKept[] {
    const items: JsonKept[] = [];
    this.at++;
    this.space();
    if (this._text[this.at] === ']') {
      this.at++;
      return items;
    }
    for (;;) {
      items.push(this.value(depth));
      if (this._endOf(']')) return items;
    }
  }

  /** After a member or item: true at the closing bracket, false after a comma. */
  private _endOf(close: string): boolean {
    this.space();
    const c = this._text[this.at];
    if (c !== close && c !== ',') this.fail(`expected "," or "${close}"`);
    this.at++;
    return c === close;
  }

  /** A string with escapes is left to JSON.parse, which checks them. */
  private _string(): string {
    const start = this.at;
    let i = start + 1;
    let escaped = false;
    for (;;) {
      const c = this._text.charCodeAt(i);
      if (Number.isNaN(c)) {
        this.at = i;
        this.fail('unterminated string');
      }
      if (c === 0x22) break;
      if (c < 0x20) {
        this.at = i;
        this.fail('control character in string');
      }
      if (c === 0x5c) escaped = true;
      i += c === 0x5c ? 2 : 1;
    }
    this.at = i + 1;
    return escaped
      ? (JSON.parse(this._text.slice(start, this.at)) as string)
      : this._text.slice(start + 1, i);
  }
}

const LITERALS: readonly [string, JsonKept][] = [
  ['true', true],
  ['false', false],
  ['null', null],
];

/** A value from `JSON.parse`, in the kept form (a number as its shortest digits). */
export function keptFromPlain(value: unknown): JsonKept {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new ProjectFormatError(`not a finite number: ${value}`);
    return new JsonNumberText(String(value));
  }
  if (Array.isArray(value)) return value.map(keptFromPlain);
  const obj = requireObject(value, 'a value');
  return new Map(Object.entries(obj).map(([k, v]) => [k, keptFromPlain(v)]));
}

/** The value as `JSON.parse` gives it; objects without a prototype, so no key reaches one. */
export function plainFromKept(value: JsonKept): unknown {
  if (value instanceof JsonNumberText) return Number(value.text);
  if (Array.isArray(value)) return value.map(plainFromKept);
  if (value instanceof Map) {
    const obj: Record<string, unknown> = Object.create(null);
    for (const [k, v] of value) obj[k] = plainFromKept(v);
    return obj;
  }
  return value;
}

/** The members of an object, kept or from `JSON.parse`; anything else is refused. */
export function requireMembers(value: unknown, what: string): KeptMembers {
  if (value instanceof Map) return value as KeptMembers;
  // A kept number is an object to JavaScript, and no object to JSON.
  const plain = value instanceof JsonNumberText ? plainFromKept(value) : value;
  return keptFromPlain(requireObject(plain, what)) as KeptMembers;
}

/** The plain view of the members that the reader knows, to read them with json_reader. */
export function knownView(members: KeptMembers, known: ReadonlySet<string>): JsonObject {
  const obj: Record<string, unknown> = Object.create(null);
  for (const [k, v] of members) if (known.has(k)) obj[k] = plainFromKept(v);
  return obj;
}

/** The members the reader does not know, in their order. */
export function unknownMembers(members: KeptMembers, known: ReadonlySet<string>): KeptMembers {
  const out = new Map<string, JsonKept>();
  for (const [k, v] of members) if (!known.has(k)) out.set(k, v);
  return out;
}

/** The known members first, in their order, then the kept ones that none of them names. */
export function withKept(known: { readonly [key: string]: JsonOut }, kept: KeptMembers): JsonOut {
  if (kept.size === 0) return known;
  const out = new Map<string, JsonOut>(Object.entries(known));
  for (const [k, v] of kept) if (!out.has(k)) out.set(k, v);
  return out;
}
