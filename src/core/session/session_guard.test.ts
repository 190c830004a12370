/*
 * Runs the guard through pairs of session states: a mark is taken under the first, the source
 * changes to the second, and the mark must hold or fail as the row says.
 */
import { describe, expect, it } from 'vitest';
import { SessionGuard, type SessionSource } from './session_guard';

type Source = { -readonly [K in keyof SessionSource]: SessionSource[K] };
const signedIn = (token: string | null, userId: string, disposed = false): Source => ({ token, userId, signedIn: token !== null, disposed });

describe('SessionGuard', () => {
  it.each([
    ['the same session', signedIn('tok', '7'), signedIn('tok', '7'), true],
    ['a new token of the same account', signedIn('tok', '7'), signedIn('tok2', '7'), false],
    ['a sign-out', signedIn('tok', '7'), signedIn(null, ''), false],
    ['another account under the same token', signedIn('tok', '7'), signedIn('tok', '8'), false],
    ['the first refresh, before any account was known', signedIn('tok', ''), signedIn('tok', '7'), true],
    ['a profile without an id', signedIn('tok', ''), signedIn('tok', ''), true],
    ['a mark taken signed out', signedIn(null, ''), signedIn(null, ''), false],
    ['a disposed service', signedIn('tok', '7'), signedIn('tok', '7', true), false],
  ])('a reply across %s holds: %s', (_, before, after, holds) => {
    // Copied so that the change below leaves the table row intact.
    const source: Source = { ...before };
    const guard = new SessionGuard(source);
    const mark = guard.mark();
    // Changes the very object the guard reads, while the mark keeps its own values: with "tok"
    // marked and "tok2" now current, `holds` gives false.
    Object.assign(source, after);
    expect(guard.holds(mark)).toBe(holds);
  });
});
