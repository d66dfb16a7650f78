// JSON that keeps integers and reals apart: the backend tells 45 from 45.0 and expects reals to be
// written with a decimal point (800.0), which JSON.parse and JSON.stringify cannot do.

/** A real number: read from a literal with '.', 'e' or 'E', or to be written as a real. */
export class JsonReal {
  constructor(readonly value: number) {}
}

/**
 * A decoded plain `number` is always an integer; an integer literal beyond 2^53 decodes as a `bigint`
 * with its exact digits, so that a Code ID or an id is never read as a different number. Literals of
 * more than `MAX_INTEGER_DIGITS` digits are refused: turning digits into a bigint and back costs more
 * than linear time, and an answer made of one long number would hold the JavaScript thread.
 */
export type JsonValue = null | boolean | string | number | bigint | JsonReal | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** What `jsonEncode` accepts: object entries may be undefined, and are then left out. */
export type JsonEncodable =
  | null
  | boolean
  | string
  | number
  | bigint
  | JsonReal
  | readonly JsonEncodable[]
  | { readonly [key: string]: JsonEncodable | undefined };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}

export function isJsonNumber(value: unknown): value is number | JsonReal {
  return typeof value === 'number' || value instanceof JsonReal;
}

export function jsonNumberValue(value: number | JsonReal): number {
  return value instanceof JsonReal ? value.value : value;
}

/** The text form of a value: undefined for missing or null, a string as it is, others as written. */
export function jsonTextOrNone(value: JsonEncodable | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  return write(value, true);
}

/** The text form of a value, '' for missing or null. */
export function jsonText(value: JsonEncodable | undefined): string {
  return jsonTextOrNone(value) ?? '';
}

/** Compact JSON in key insertion order; throws for non-finite numbers and undefined array items. */
export function jsonEncode(value: JsonEncodable): string {
  return write(value, false);
}

type Entries = { readonly [key: string]: JsonEncodable | undefined };
type Frame =
  | { readonly items: readonly (JsonEncodable | undefined)[]; readonly keys: undefined; index: number }
  | { readonly entries: Entries; readonly keys: string[]; index: number; written: boolean };

function isPlainObject(value: object): value is Entries {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function scalarText(value: JsonEncodable, textForm: boolean): string | undefined {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isInteger(value) ? integerText(value) : realOrFail(value, false, textForm);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
  }
  if (value === null) return 'null';
  if (value instanceof JsonReal) return realOrFail(value.value, true, textForm);
  return undefined;
}

// The protocol's keys come back at every request: their quoted form is kept. Only short ones, and
// only so many, so that keys from outside cannot grow it.
const quotedKeys = new Map<string, string>();
const MAX_QUOTED_KEYS = 256;
const MAX_QUOTED_KEY_LENGTH = 40;

function quoteKey(key: string): string {
  let quoted = quotedKeys.get(key);
  if (quoted === undefined) {
    quoted = JSON.stringify(key);
    if (quotedKeys.size < MAX_QUOTED_KEYS && key.length <= MAX_QUOTED_KEY_LENGTH) quotedKeys.set(key, quoted);
  }
  return quoted;
}

/** Values nested deeper than this (or containing themselves) go to the writer with its own stack. */
const SHALLOW_DEPTH = 32;
const tooDeep = Symbol('too deep');

function write(root: JsonEncodable, textForm: boolean): string {
  if (root === undefined) throw new TypeError('JSON cannot encode undefined');
  try {
    return writeShallow(root, textForm, 0);
  } catch (error) {
    if (error !== tooDeep) throw error;
  }
  return writeDeep(root, textForm);
}

/** The usual case, recursing: bodies, payloads and layouts are a few levels deep. */
function writeShallow(value: JsonEncodable, textForm: boolean, depth: number): string {
  const scalar = scalarText(value, textForm);
  if (scalar !== undefined) return scalar;
  if (depth >= SHALLOW_DEPTH) throw tooDeep;
  if (Array.isArray(value)) {
    const items = value as readonly (JsonEncodable | undefined)[];
    let out = '[';
    for (let index = 0; index < items.length; index += 1) {
      const item = items[index];
      if (item === undefined) throw new TypeError('JSON cannot encode undefined in an array');
      out += (index > 0 ? ',' : '') + writeShallow(item, textForm, depth + 1);
    }
    return `${out}]`;
  }
  if (typeof value !== 'object' || value === null || !isPlainObject(value)) {
    throw new TypeError(`JSON cannot encode ${describe(value)}`);
  }
  let out = '{';
  let written = false;
  for (const key of Object.keys(value)) {
    const item = value[key];
    if (item === undefined) continue;
    out += `${written ? ',' : ''}${quoteKey(key)}:${writeShallow(item, textForm, depth + 1)}`;
    written = true;
  }
  return `${out}}`;
}

/**
 * Writes with a stack of its own instead of recursing: a value nested however deep (a native map, a
 * built payload) gives its text instead of exhausting the call stack. A value that contains itself
 * is refused.
 */
function writeDeep(root: JsonEncodable, textForm: boolean): string {
  let out = '';
  const stack: Frame[] = [];
  const open = new Set<object>();
  // Writes a scalar, or opens a list or a map and stacks it.
  const begin = (value: JsonEncodable): void => {
    const scalar = scalarText(value, textForm);
    if (scalar !== undefined) {
      out += scalar;
      return;
    }
    if (typeof value !== 'object' || value === null || !(Array.isArray(value) || isPlainObject(value))) {
      throw new TypeError(`JSON cannot encode ${describe(value)}`);
    }
    if (open.has(value)) throw new TypeError('JSON cannot encode a value that contains itself');
    open.add(value);
    if (Array.isArray(value)) {
      out += '[';
      stack.push({ items: value as readonly (JsonEncodable | undefined)[], keys: undefined, index: 0 });
    } else {
      const entries = value as Entries;
      out += '{';
      stack.push({ entries, keys: Object.keys(entries), index: 0, written: false });
    }
  };
  begin(root);
  for (let frame = stack[stack.length - 1]; frame !== undefined; frame = stack[stack.length - 1]) {
    if (frame.keys === undefined) {
      if (frame.index < frame.items.length) {
        const item = frame.items[frame.index];
        if (item === undefined) throw new TypeError('JSON cannot encode undefined in an array');
        if (frame.index > 0) out += ',';
        frame.index += 1;
        begin(item);
        continue;
      }
      out += ']';
      open.delete(frame.items);
    } else {
      if (frame.index < frame.keys.length) {
        const key = frame.keys[frame.index] ?? '';
        frame.index += 1;
        const item = frame.entries[key];
        if (item === undefined) continue;
        out += `${frame.written ? ',' : ''}${quoteKey(key)}:`;
        frame.written = true;
        begin(item);
        continue;
      }
      out += '}';
      open.delete(frame.entries);
    }
    stack.pop();
  }
  return out;
}

function describe(value: unknown): string {
  if (typeof value === 'object' && value !== null) return `an object of type ${value.constructor?.name}`;
  return `a value of type ${typeof value}`;
}

function integerText(value: number): string {
  if (Object.is(value, -0)) return '0';
  // Large integers keep their digits instead of turning into "1e+21", which would read as a real.
  return Math.abs(value) < 1e21 ? String(value) : BigInt(value).toString();
}

function realOrFail(value: number, forceReal: boolean, textForm: boolean): string {
  if (!Number.isFinite(value) && !textForm) throw new TypeError(`JSON cannot encode the number ${value}`);
  return forceReal ? realText(value) : String(value);
}

// Like Dart's double.toString: 800 gives "800.0", 1e21 gives "1e+21".
function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return !Number.isFinite(value) || text.includes('.') || text.includes('e') ? text : `${text}.0`;
}

const maxDepth = 512;
/** Far beyond any id or count; a bigint of this size is read and written in microseconds. */
const MAX_INTEGER_DIGITS = 1000;
const numberPattern = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const literals = [
  ['true', true],
  ['false', false],
  ['null', null],
] as const;
const escapes: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/** Strict RFC 8259 parsing; throws a SyntaxError on any fault, empty text included. */
export function jsonDecode(text: string): JsonValue {
  const parser = new Parser(text);
  parser.skipSpace();
  const value = parser.value(0);
  parser.skipSpace();
  if (parser.pos < text.length) parser.fail();
  return value;
}

class Parser {
  pos = 0;

  constructor(private readonly text: string) {}

  fail(problem?: string): never {
    if (problem !== undefined) throw new SyntaxError(`${problem} in JSON at position ${this.pos}`);
    if (this.pos >= this.text.length) throw new SyntaxError('Unexpected end of JSON input');
    const found = JSON.stringify(this.text[this.pos]);
    throw new SyntaxError(`Unexpected character ${found} in JSON at position ${this.pos}`);
  }

  skipSpace(): void {
    let code = this.text.charCodeAt(this.pos);
    while (code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d) {
      this.pos += 1;
      code = this.text.charCodeAt(this.pos);
    }
  }

  value(depth: number): JsonValue {
    const char = this.text[this.pos];
    if (char === '"') return this.string();
    if (char === '{' || char === '[') {
      if (depth >= maxDepth) this.fail(`Nesting deeper than ${maxDepth} levels`);
      return char === '{' ? this.object(depth + 1) : this.array(depth + 1);
    }
    if (char === '-' || (char !== undefined && char >= '0' && char <= '9')) return this.number();
    for (const [word, result] of literals) {
      if (this.text.startsWith(word, this.pos)) {
        this.pos += word.length;
        return result;
      }
    }
    return this.fail();
  }

  private number(): number | bigint | JsonReal {
    numberPattern.lastIndex = this.pos;
    const match = numberPattern.exec(this.text);
    if (match === null) {
      this.pos += 1;
      return this.fail();
    }
    const literal = match[0];
    if (match[1] !== undefined || match[2] !== undefined) {
      this.pos += literal.length;
      return new JsonReal(Number(literal));
    }
    const digits = literal.length - (literal.startsWith('-') ? 1 : 0);
    if (digits > MAX_INTEGER_DIGITS) this.fail(`Integer of more than ${MAX_INTEGER_DIGITS} digits`);
    this.pos += literal.length;
    const value = Number(literal);
    if (!Number.isSafeInteger(value)) return BigInt(literal);
    return value === 0 ? 0 : value;
  }

  private string(): string {
    let result = '';
    let start = ++this.pos;
    for (;;) {
      const code = this.text.charCodeAt(this.pos);
      if (Number.isNaN(code)) return this.fail();
      if (code === 0x22) break;
      if (code < 0x20) this.fail('Bad control character in string');
      if (code !== 0x5c) {
        this.pos += 1;
        continue;
      }
      result += this.text.slice(start, this.pos);
      const escape = this.text[this.pos + 1];
      if (escape === 'u') {
        const hex = this.text.slice(this.pos + 2, this.pos + 6);
        if (!/^[0-9A-Fa-f]{4}$/.test(hex)) this.fail('Bad Unicode escape');
        result += String.fromCharCode(parseInt(hex, 16));
        this.pos += 6;
      } else {
        const decoded = escape === undefined ? undefined : escapes[escape];
        if (decoded === undefined) this.fail('Bad escape');
        result += decoded;
        this.pos += 2;
      }
      start = this.pos;
    }
    result += this.text.slice(start, this.pos);
    this.pos += 1;
    return result;
  }

  private array(depth: number): JsonValue[] {
    const items: JsonValue[] = [];
    this.pos += 1;
    this.skipSpace();
    if (this.text[this.pos] === ']') {
      this.pos += 1;
      return items;
    }
    for (;;) {
      this.skipSpace();
      items.push(this.value(depth));
      this.skipSpace();
      const char = this.text[this.pos];
      this.pos += 1;
      if (char === ']') return items;
      if (char !== ',') {
        this.pos -= 1;
        this.fail();
      }
    }
  }

  private object(depth: number): JsonObject {
    const result: JsonObject = {};
    this.pos += 1;
    this.skipSpace();
    if (this.text[this.pos] === '}') {
      this.pos += 1;
      return result;
    }
    for (;;) {
      this.skipSpace();
      if (this.text[this.pos] !== '"') this.fail();
      const key = this.string();
      this.skipSpace();
      if (this.text[this.pos] !== ':') this.fail();
      this.pos += 1;
      this.skipSpace();
      const item = this.value(depth);
      // "__proto__" must stay an ordinary key, never the prototype.
      if (key === '__proto__') {
        Object.defineProperty(result, key, {
          value: item,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      } else {
        result[key] = item;
      }
      this.skipSpace();
      const char = this.text[this.pos];
      this.pos += 1;
      if (char === '}') return result;
      if (char !== ',') {
        this.pos -= 1;
        this.fail();
      }
    }
  }
}
