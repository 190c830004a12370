// A JavaScript object lists integer-like keys ("7", "42") first, in numeric order, whatever order the text
// gave them. Where a reader picks "the first in the service's order" that would be wrong, so each parsed
// object whose own key order differs from its text's remembers the text's order here.
const textOrder = new WeakMap<object, readonly string[]>();

// A key that JavaScript would move: digits alone, or digits spelt as \u escapes.
const MOVABLE_KEY = /"\d+"\s*:|\\u003\d/;

/**
 * `JSON.parse`, remembering the text's key order of every object that `orderedKeys` would otherwise get
 * wrong. Throws as `JSON.parse` does on a text that is not JSON.
 */
export function parseJson(text: string): unknown {
  const value: unknown = JSON.parse(text);
  if (!MOVABLE_KEY.test(text)) return value;
  try {
    return new OrderedParser(text).value();
  } catch {
    // Nesting too deep for this reader: JSON.parse's value, in JavaScript's key order.
    return value;
  }
}

/** The keys of a map in the order its JSON text gave them (JavaScript's order for maps made in code). */
export function orderedKeys(map: object): string[] {
  return [...(textOrder.get(map) ?? Object.keys(map))];
}

/** Reads a text that JSON.parse has already accepted, so it checks nothing. */
class OrderedParser {
  private at = 0;

  constructor(private readonly text: string) {}

  value(): unknown {
    this.skipSpace();
    const c = this.text[this.at];
    if (c === '{') return this.object();
    if (c === '[') return this.list();
    if (c === '"') return this.string();
    const literal = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null/y;
    literal.lastIndex = this.at;
    const token = literal.exec(this.text)![0];
    this.at += token.length;
    return JSON.parse(token) as unknown;
  }

  private object(): object {
    const map: Record<string, unknown> = {};
    const keys: string[] = [];
    this.at++;
    for (;;) {
      this.skipSpace();
      if (this.text[this.at] === '}') break;
      if (this.text[this.at] === ',') {
        this.at++;
        continue;
      }
      const key = this.string();
      this.skipSpace();
      this.at++; // ':'
      // A repeated key keeps its first place and its last value, as JSON.parse does.
      if (!Object.prototype.hasOwnProperty.call(map, key)) keys.push(key);
      Object.defineProperty(map, key, { value: this.value(), writable: true, enumerable: true, configurable: true });
    }
    this.at++;
    const own = Object.keys(map);
    if (own.some((key, i) => key !== keys[i])) textOrder.set(map, keys);
    return map;
  }

  private list(): unknown[] {
    const items: unknown[] = [];
    this.at++;
    for (;;) {
      this.skipSpace();
      if (this.text[this.at] === ']') break;
      if (this.text[this.at] === ',') {
        this.at++;
        continue;
      }
      items.push(this.value());
    }
    this.at++;
    return items;
  }

  private string(): string {
    const start = this.at;
    this.at++;
    while (this.text[this.at] !== '"') this.at += this.text[this.at] === '\\' ? 2 : 1;
    this.at++;
    return JSON.parse(this.text.slice(start, this.at)) as string;
  }

  private skipSpace(): void {
    while (this.at < this.text.length && ' \t\n\r'.includes(this.text[this.at]!)) this.at++;
  }
}
