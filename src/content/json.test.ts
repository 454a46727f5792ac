/*
 * Pins what parseJson returns, what it refuses and how deep it reads. Expected values are either
 * written out or taken from JSON.parse, which can serve as the measure only for texts without
 * whole numbers beyond 2^53. The refusal tests accept any error, while the depth tests ask for
 * JsonSyntaxError, so a stack overflow cannot pass as a refusal.
 */
import { describe, expect, it } from 'vitest';
import { JsonSyntaxError, MAX_JSON_DEPTH, memberNames, parseJson } from './json';

describe('parseJson', () => {
  it.each([
    ['{"a":1,"b":[true,false,null],"c":"x"}', { a: 1, b: [true, false, null], c: 'x' }],
    ['  [ -1.5e2 , 0, 12 ] ', [-150, 0, 12]],
    ['"\\u00e9\\n\\"\\\\\\/"', 'é\n"\\/'],
    ['"😀 emoji \\ud83d\\ude00"', '😀 emoji 😀'],
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', 9007199254740993n],
    ['-9007199254740993', -9007199254740993n],
    ['1.5', 1.5],
    ['{}', {}],
    ['[]', []],
  ])('reads %s', (text, value) => {
    expect(parseJson(text)).toEqual(value);
  });

  it.each(['', '{', '{"a":}', '[1,]', "{'a':1}", 'nul', '01', '1 2', '<html>', '"tab\tin"', '{"a":1}x'])(
    'refuses %j',
    (text) => {
      expect(() => parseJson(text)).toThrow();
    },
  );

  // JavaScript itself would list "1" and "2" first, in numeric order, so this fails if the order
  // comes from Object.keys.
  it('keeps the written order of members, index-like names included', () => {
    const value = parseJson('{"image1":1,"description1":2,"2":3,"1":4,"description2":5}') as Record<string, unknown>;
    expect(memberNames(value as never)).toEqual(['image1', 'description1', '2', '1', 'description2']);
    expect(value['1']).toBe(4);
  });

  // A plain assignment would set the prototype and leave no own member, so the key list would be
  // empty.
  it('keeps a member named __proto__ as plain data', () => {
    const value = parseJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(value)).toEqual(['__proto__']);
  });

  it('survives deep nesting without overflowing the stack', () => {
    expect(() => parseJson('['.repeat(100000))).toThrow();
    // Matching the message tells the depth check apart from the engine's own stack error.
    expect(() => parseJson('['.repeat(100000) + '9007199254740993')).toThrow(/deep/);
  });
});

describe('the depth an answer may nest to', () => {
  /** `depth` containers one inside another around `inner`, made by `wrap`. */
  const nest = (depth: number, inner: string, wrap: (inside: string, level: number) => string) => {
    let text = inner;
    // Level 0 is the innermost: two levels of the mixed shape around 1 give {"a":[1,1]}.
    for (let level = 0; level < depth; level++) text = wrap(text, level);
    return text;
  };
  const shapes: [string, (inside: string, level: number) => string][] = [
    ['arrays', (inside) => `[${inside}]`],
    ['objects', (inside) => `{"a":${inside}}`],
    ['arrays and objects in turn', (inside, level) => (level % 2 ? `{"a":${inside}}` : `[1,${inside}]`)],
  ];
  // A 16-digit number sends the text to the careful reader; without one the browser's reads it.
  const readers = [
    ['the browser\'s reader', '1'],
    ['the careful reader', '1234567890123456'],
  ];

  describe.each(readers)('with %s', (_reader, inner) => {
    it.each(shapes)('reads %s as deep as the bound, and refuses one level more as a syntax error', (_shape, wrap) => {
      const deepest = nest(MAX_JSON_DEPTH, inner, wrap);
      // The 16-digit inner number is still below 2^53, so both sides hold a plain number and can
      // be equal.
      expect(parseJson(deepest)).toEqual(JSON.parse(deepest));
      expect(() => parseJson(nest(MAX_JSON_DEPTH + 1, inner, wrap))).toThrow(JsonSyntaxError);
    });

    it.each([600, 100_000])('refuses %i arrays deep as a syntax error', (depth) => {
      expect(() => parseJson('['.repeat(depth) + inner + ']'.repeat(depth))).toThrow(JsonSyntaxError);
    });
  });
});

describe('parseJson takes the same meaning whichever reader it uses', () => {
  // Digits and an escaped "2": inside a string only look like a long number or an index-like name;
  // the value must come out the same.
  it.each([
    '{"a":[1,2.5,-3e2],"b":"x\\u00e9","c":null,"d":true}',
    '{"name":"kode 1234567890123456"}',
    '{"title":"said \\"2\\": yes","n":12}',
    '{"__proto__":{"x":1}}',
  ])('%s', (text) => {
    expect(parseJson(text)).toEqual(JSON.parse(text));
  });

  it.each(['', '{', '{"a":}', '<html>', "{'a':1}", '{"1":}'])('refuses %j', (text) => {
    expect(() => parseJson(text)).toThrow();
  });
});
