/*
 * Compares Sha256 with published digests and with Node's WebCrypto, which serves as an independent
 * answer for generated bytes. Inputs go in whole and in pieces of several sizes, because buffering
 * between updates and padding at the end depend on where the 64-byte blocks fall. The last test
 * holds the class to a single digest per instance.
 */
import { describe, expect, it } from 'vitest';
import { webcrypto } from 'node:crypto';
import { Sha256 } from './sha256';

const text = (s: string) => new TextEncoder().encode(s);
const hex = (data: Uint8Array) => new Sha256().update(data).hexDigest();

async function subtleHex(data: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await webcrypto.subtle.digest('SHA-256', data));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Deterministic bytes, so a failure can be reproduced. */
function bytes(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  // A zero seed becomes 1, since xorshift starting from zero would yield zeros forever.
  let x = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

describe('Sha256', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
    [
      'abcdefghbcdefghicdefghijdefghijkefghijklfghijklmghijklmnhijklmnoijklmnopjklmnopqklmnopqrlmnopqrsmnopqrstnopqrstu',
      'cf5b16a778af8380036ce59e7b0492370b249b11e8f07a51afac45037afee9d1',
    ],
  ])('digests the standard vector %j', (input, expected) => {
    expect(hex(text(input))).toBe(expected);
  });

  it('digests a million "a" fed in uneven pieces', () => {
    const hash = new Sha256();
    // 997 is 37 more than a multiple of 64, so the buffered remainder keeps changing between
    // updates. The last piece is 9 bytes, as 1003 full pieces make 999,991.
    const piece = text('a'.repeat(997));
    let left = 1_000_000;
    while (left > 0) {
      const n = Math.min(left, piece.length);
      hash.update(piece.subarray(0, n));
      left -= n;
    }
    expect(hash.hexDigest()).toBe('cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0');
  });

  // 55 bytes is the most that fits in one block with the marker byte and the 8-byte length (55 + 1
  // + 8 = 64); 56 needs a second block. 119 and 120 repeat that edge one block later.
  it.each([1, 55, 56, 57, 63, 64, 65, 119, 120, 128, 1000, 65_537])('agrees with WebCrypto for %i bytes in any split', async (length) => {
    const data = bytes(length, length);
    const expected = await subtleHex(data);
    expect(hex(data)).toBe(expected);
    for (const step of [1, 7, 63, 64, 65, 4096]) {
      const hash = new Sha256();
      for (let i = 0; i < data.length; i += step) hash.update(data.subarray(i, i + step));
      expect(hash.hexDigest()).toBe(expected);
    }
  });

  it('gives its digest only once', () => {
    const hash = new Sha256().update(text('x'));
    hash.digest();
    expect(() => hash.digest()).toThrow();
    expect(() => hash.update(text('y'))).toThrow();
  });
});
