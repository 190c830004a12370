// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiClient, isJsonMap, type Json } from './api_client';
import { orderedKeys, parseJson } from './json_order';

/**
 * Steps are text even through a list: an array accepts '0' as an index, so the path ['items', '0']
 * reaches the first map of `items`. Nothing checks the steps, so a missing one ends in a TypeError
 * rather than in a failed comparison.
 */
const mapAt = (value: unknown, ...path: string[]) => path.reduce((level: any, key) => level[key], value) as object;

describe('parseJson', () => {
  it.each<[string, string, string[], string[]]>([
    ['integer-like keys after others', '{"b":1,"10":2,"a":3,"2":4}', [], ['b', '10', 'a', '2']],
    ['integer-like keys out of numeric order', '{"10":1,"2":2}', [], ['10', '2']],
    ['a nested map', '{"providers":{"zeta":{},"7":{},"alpha":{}}}', ['providers'], ['zeta', '7', 'alpha']],
    ['a map inside a list', '{"items":[{"x":0,"1":1}]}', ['items', '0'], ['x', '1']],
    ['a digit spelt as an escape', '{"b":1,"\\u0031":2}', [], ['b', '1']],
    ['a repeated key keeps its first place', '{"z":1,"5":2,"z":3}', [], ['z', '5']],
    ['no integer-like keys', '{"b":1,"a":2}', [], ['b', 'a']],
  ])('keeps the text key order: %s', (_, text, path, keys) => {
    const value = parseJson(text);
    expect(orderedKeys(mapAt(value, ...path))).toEqual(keys);
    // `toEqual` ignores key order, so this line checks the value alone and the one above it the
    // order alone.
    expect(value).toEqual(JSON.parse(text));
  });

  it('gives the same value as JSON.parse, strings, numbers and escapes included', () => {
    // The digit key "7" sends the text through OrderedParser; without such a key parseJson would
    // return JSON.parse's own value and the comparison would show nothing. "__proto__" has to come
    // out as an own key, where a plain assignment would change the prototype instead.
    const text = ' { "7" : [1, -2.5e3, true, false, null, "a\\"b\\\\", {"9":"\\u00e9"}], "__proto__": {"x": 1}, "s": "{\\"3\\": 1}" } ';
    const value = parseJson(text) as Record<string, Json>;
    expect(value).toEqual(JSON.parse(text));
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toContain('__proto__');
  });

  it('refuses what is not JSON, as JSON.parse does', () => {
    expect(() => parseJson('{"1":')).toThrow(SyntaxError);
  });

  it('reads a map made in code in its own key order', () => {
    expect(orderedKeys({ b: 1, 2: 2 })).toEqual(['2', 'b']);
  });
});

describe('the client', () => {
  it('keeps the reply text key order of a map', async () => {
    // JavaScript lists "1" before "wavespeed" and "2" before "z-image-turbo", so both order checks
    // fail if the client reads its reply with plain JSON.parse.
    const text = '{"providers":{"wavespeed":{"models":{"z-image-turbo":{},"2":{}}},"1":{}}}';
    const api = new ApiClient({ baseUrl: 'https://api.lumetra.test', fetch: async () => new Response(text, { status: 200 }) });
    const reply = await api.get('/v1/capabilities');
    expect(isJsonMap(reply)).toBe(true);
    expect(orderedKeys(mapAt(reply, 'providers'))).toEqual(['wavespeed', '1']);
    expect(orderedKeys(mapAt(reply, 'providers', 'wavespeed', 'models'))).toEqual(['z-image-turbo', '2']);
  });
});
