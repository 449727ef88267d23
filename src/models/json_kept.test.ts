/*
 * Holds the form-keeping JSON parser to the behaviour of JSON.parse, then checks what it preserves
 * beyond that: key order and the digits of numbers. Parsed text is either turned into plain values
 * for comparison or written out again. The last suite checks the number text that both parser and
 * writer rely on.
 */
import { describe, expect, it } from 'vitest';
import { MAX_JSON_DEPTH, parseKeepingForm, plainFromKept } from './json_kept.ts';
import { ProjectFormatError } from './json_reader.ts';
import { JsonNumberText, writeJson } from './json_writer.ts';

describe('parseKeepingForm', () => {
  // toEqual ignores the missing prototype of the plain objects. 1e999 reads as Infinity on both
  // sides.
  it.each([
    '0',
    '-0',
    '-12.50e+3',
    '1e999',
    'null',
    'true',
    '"く\\"ま\\u00e9\\n\\/\\ud800"',
    '[]',
    '{}',
    ' \t\n{ "a" : [ 1 , { "b" : null } ] , "c":false }\r\n',
    '{"a": 1, "b": 2, "a": 3}',
    '{"__proto__": {"x": 1}, "constructor": {"prototype": {"x": 1}}}',
  ])('reads %s as JSON.parse does', (text) => {
    expect(plainFromKept(parseKeepingForm(text))).toEqual(JSON.parse(text));
  });

  // JSON.parse is asserted first, so a row that is valid JSON after all would fail here.
  it.each([
    '',
    ' ',
    '{',
    '{"a": 1,}',
    '[1,]',
    '[1 2]',
    '{"a" 1}',
    '{a: 1}',
    "'a'",
    '01',
    '1.',
    '.5',
    '+1',
    '1e',
    '-',
    'NaN',
    'tru',
    'nulls',
    '"abc',
    '"a\\x"',
    '"a\u0001"',
    '"a\\',
    '\uFEFF{}',
    '{} {}',
  ])('refuses %j as JSON.parse does', (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseKeepingForm(text)).toThrow(SyntaxError);
  });

  it('keeps keys in the order of the file, whatever they are, and reaches no prototype', () => {
    const kept = parseKeepingForm('{"b": 1, "10": 2, "2": 3, "__proto__": {"polluted": true}}');
    expect(kept).toBeInstanceOf(Map);
    // An ordinary object would move "2" and "10" to the front in ascending order.
    expect([...(kept as Map<string, unknown>).keys()]).toEqual(['b', '10', '2', '__proto__']);
    const plain = plainFromKept(kept) as Record<string, unknown>;
    expect(Object.getPrototypeOf(plain)).toBeNull();
    expect(Object.keys(plain)).toContain('__proto__');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Converting to numbers would turn 1.0 into 1 and lose 1e999 altogether. The text already has
  // the writer's layout, so whole strings can be compared.
  it('writes a value back in the digits it was read with', () => {
    const text = [
      '{',
      '  "a": 1.0,',
      '  "b": 2,',
      '  "c": [',
      '    -0.50,',
      '    1E+3,',
      '    {',
      '      "10": 1e999,',
      '      "2": "x"',
      '    },',
      '    [],',
      '    {}',
      '  ]',
      '}',
    ].join('\n');
    expect(writeJson(parseKeepingForm(text))).toBe(text);
  });

  // The outermost bracket opens at depth 0, so 256 brackets pass and the 257th is refused, with a
  // format error instead of a SyntaxError.
  it(`refuses nesting deeper than ${MAX_JSON_DEPTH} levels`, () => {
    const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
    expect(() => parseKeepingForm(nested(MAX_JSON_DEPTH))).not.toThrow();
    expect(() => parseKeepingForm(nested(MAX_JSON_DEPTH + 1))).toThrow(ProjectFormatError);
  });
});

describe('JsonNumberText', () => {
  it.each(['1', '-0.5', '2e-3'])('holds %s', (text) => {
    expect(writeJson([new JsonNumberText(text)])).toBe(`[\n  ${text}\n]`);
  });

  // The digits are written without quotes, so text such as "1}" would change the structure around
  // it.
  it.each(['', '1,2', '1}', 'Infinity', '0x1', ' 1'])('refuses %j, which is no number', (text) => {
    expect(() => new JsonNumberText(text)).toThrow(TypeError);
  });
});
