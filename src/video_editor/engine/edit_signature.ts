// A 53-bit hash over a stream of values, for telling whether anything that changes a render has changed.
//
// The undo recorder and the render cache trust it alone, so it must not collide in practice: two 32-bit
// lanes, each advanced by a bijective step per 32-bit word, finished by an invertible mix and cut to the
// 53 bits a JavaScript number holds exactly. Callers feed a prefix-free stream (list lengths before lists,
// string lengths before strings), so different inputs only collide by chance (about 2^-53 per pair).

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** A number that tells objects apart by identity for this run of the app; never reused. */
export function identityOf(value: object): number {
  let id = identities.get(value);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(value, id);
  }
  return id;
}

const float = new Float64Array(1);
const floatWords = new Uint32Array(float.buffer);

export class SignatureHash {
  private h1 = 0xdeadbeef;
  private h2 = 0x41c6ce57;

  /** By value: 0 and -0 alike, every NaN alike. */
  number(x: number): this {
    if (Number.isNaN(x)) return this.word(0x7ff80000).word(0);
    float[0] = x === 0 ? 0 : x;
    return this.word(floatWords[0]).word(floatWords[1]);
  }

  bool(b: boolean): this {
    return this.word(b ? 1 : 0);
  }

  /** By content. */
  text(s: string): this {
    this.word(s.length);
    for (let i = 0; i < s.length; i++) this.word(s.charCodeAt(i));
    return this;
  }

  /** By object identity only: an equal copy of the bytes hashes differently. */
  identity(value: object): this {
    return this.number(identityOf(value));
  }

  /** An integer in 0 .. 2^53 − 1. */
  value(): number {
    let h1 = this.h1;
    let h2 = this.h2;
    h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507);
    h1 ^= Math.imul(h2 ^ (h2 >>> 13), 3266489909);
    h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507);
    h2 ^= Math.imul(h1 ^ (h1 >>> 13), 3266489909);
    h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507);
    h1 ^= Math.imul(h2 ^ (h2 >>> 13), 3266489909);
    return 4294967296 * (0x1fffff & h2) + (h1 >>> 0);
  }

  private word(w: number): this {
    const h1 = Math.imul(this.h1 ^ w, 2654435761);
    this.h1 = (h1 << 13) | (h1 >>> 19);
    const h2 = Math.imul(this.h2 ^ w, 1597334677);
    this.h2 = (h2 << 17) | (h2 >>> 15);
    return this;
  }
}
