// A JSON reader that keeps what JSON.parse loses: whole numbers beyond 2^53 (read as bigint)
// and the text order of members whose names look like array indexes (JS puts those first).
// The client reads through quickJson.ts, which loads this file only for answers that need it.
import { JsonSyntaxError, MAX_JSON_DEPTH, needsCarefulReading, parseQuickly } from './quickJson';

/**
 * A whole number is a bigint only outside the safe range, so the same member may be a number in
 * one answer and a bigint in the next. JSON.stringify throws on a bigint.
 */
export type JsonValue = null | boolean | number | bigint | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [member: string]: JsonValue;
}

/**
 * A symbol cannot clash with a member name from the text. The property is not enumerable, so a
 * spread copy loses it and memberNames falls back to Object.keys.
 */
const MEMBER_ORDER = Symbol('memberOrder');

/** The member names of an object in the order the answer wrote them. */
export function memberNames(object: JsonObject): string[] {
  // The stored array itself is returned, not a copy: sorting it in place would change the object's
  // recorded order.
  const order = (object as { [MEMBER_ORDER]?: string[] })[MEMBER_ORDER];
  return order ?? Object.keys(object);
}

const INDEX_LIKE = /^(0|[1-9]\d*)$/;

export { JsonSyntaxError, MAX_JSON_DEPTH } from './quickJson';

/** Reads an answer's text whole, the careful way where JSON.parse would lose something. */
export function parseJson(text: string): JsonValue {
  return needsCarefulReading(text) ? parseCarefully(text) : parseQuickly(text);
}

/**
 * Recursive descent over one shared cursor, `at`: each reader starts on its value's first
 * character and leaves `at` just past the last, which is what the next step relies on.
 */
function parseCarefully(text: string): JsonValue {
  let at = 0;

  const fail = (what: string): never => {
    throw new JsonSyntaxError(`${what} at position ${at}`);
  };

  const skipBlanks = () => {
    for (;;) {
      const c = text.charCodeAt(at);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) at++;
      else return;
    }
  };

  const readString = (): string => {
    // at points at the opening quote
    at++;
    let out = '';
    // Plain characters are copied in runs; an escape ends one run and the next starts after it.
    let runStart = at;
    for (;;) {
      const c = text.charCodeAt(at);
      // Past the end charCodeAt gives NaN, which fails every comparison below, so without this
      // check the loop would never end.
      if (Number.isNaN(c)) fail('unterminated string');
      if (c === 0x22) {
        out += text.slice(runStart, at);
        at++;
        return out;
      }
      if (c < 0x20) fail('control character in string');
      if (c === 0x5c) {
        out += text.slice(runStart, at);
        const e = text[at + 1];
        at += 2;
        switch (e) {
          case '"': out += '"'; break;
          case '\\': out += '\\'; break;
          case '/': out += '/'; break;
          case 'b': out += '\b'; break;
          case 'f': out += '\f'; break;
          case 'n': out += '\n'; break;
          case 'r': out += '\r'; break;
          case 't': out += '\t'; break;
          case 'u': {
            const hex = text.slice(at, at + 4);
            // parseInt alone would accept "12zz" as 0x12. Surrogate pairs need no joining: the two
            // halves are appended one after the other.
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('bad unicode escape');
            out += String.fromCharCode(parseInt(hex, 16));
            at += 4;
            break;
          }
          default: fail('bad escape');
        }
        runStart = at;
        continue;
      }
      at++;
    }
  };

  // Sticky, so it matches only at the cursor. Of "01" it takes just "0", and the leftover "1" is
  // refused by whoever reads on.
  const NUMBER = /-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
  const readNumber = (): number | bigint => {
    NUMBER.lastIndex = at;
    const match = NUMBER.exec(text);
    if (!match) return fail('bad number');
    at = NUMBER.lastIndex;
    const literal = match[0];
    // Only literals without fraction or exponent can become bigint: 9007199254740993 would round
    // to 9007199254740992, so it is read again from its digits, while 1e20 stays a number.
    if (match[2] === undefined && match[3] === undefined) {
      const value = Number(literal);
      return Number.isSafeInteger(value) ? value : BigInt(literal);
    }
    return Number(literal);
  };

  const readWord = (word: string, value: JsonValue): JsonValue => {
    if (text.startsWith(word, at)) {
      at += word.length;
      return value;
    }
    return fail('unexpected token');
  };

  // `depth` arrays and objects enclose the value.
  const readValue = (depth: number): JsonValue => {
    // Scalars are checked too, so a value inside exactly MAX_JSON_DEPTH containers passes and one
    // deeper fails before the recursion can exhaust the stack.
    if (depth > MAX_JSON_DEPTH) fail('nesting too deep');
    skipBlanks();
    const c = text[at];
    switch (c) {
      case '{': {
        at++;
        const object: JsonObject = {};
        let order: string[] | null = null;
        const names: string[] = [];
        skipBlanks();
        if (text[at] === '}') {
          at++;
          return object;
        }
        for (;;) {
          skipBlanks();
          if (text[at] !== '"') fail('expected member name');
          const name = readString();
          skipBlanks();
          if (text[at] !== ':') fail('expected ":"');
          at++;
          const value = readValue(depth + 1);
          // Must run before the member is defined. A repeated name keeps its first place but takes
          // the last value: {"a":1,"a":2} gives a = 2, listed once.
          if (!Object.prototype.hasOwnProperty.call(object, name)) names.push(name);
          // `order` is the same array as `names`, so members read later are in it as well.
          if (INDEX_LIKE.test(name)) order = names;
          // defineProperty keeps a member named "__proto__" an ordinary member
          Object.defineProperty(object, name, { value, enumerable: true, writable: true, configurable: true });
          skipBlanks();
          if (text[at] === ',') {
            at++;
            continue;
          }
          if (text[at] === '}') {
            at++;
            break;
          }
          fail('expected "," or "}"');
        }
        if (order) Object.defineProperty(object, MEMBER_ORDER, { value: order, enumerable: false });
        return object;
      }
      case '[': {
        at++;
        const array: JsonValue[] = [];
        skipBlanks();
        if (text[at] === ']') {
          at++;
          return array;
        }
        for (;;) {
          // After a comma a value is required: in [1,] the "]" falls through to readNumber, which
          // refuses it.
          array.push(readValue(depth + 1));
          skipBlanks();
          if (text[at] === ',') {
            at++;
            continue;
          }
          if (text[at] === ']') {
            at++;
            return array;
          }
          fail('expected "," or "]"');
        }
      }
      case '"':
        return readString();
      case 't':
        return readWord('true', true);
      case 'f':
        return readWord('false', false);
      case 'n':
        return readWord('null', null);
      default:
        return readNumber();
    }
  };

  const value = readValue(0);
  skipBlanks();
  // One value is the whole text: {"a":1}x stops at 7 of 8 characters and is refused.
  if (at !== text.length) fail('unexpected text after the value');
  return value;
}
