/*
 * Checks how page visibility becomes app lifecycle states, using a document double whose
 * visibility each test sets by hand. A source reads its starting state when it is built, then
 * tells its observers about later changes. The tests collect those notifications in arrays and
 * compare whole sequences, so an extra or repeated one fails as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from './lifecycle';
import { PageLifecycleSource } from './lifecycle_browser';
import { visibilityDocument } from './testing/page_visibility_doubles';

describe('PageLifecycleSource', () => {
  it.each<[DocumentVisibilityState, AppLifecycleState]>([
    ['visible', 'resumed'],
    ['hidden', 'paused'],
  ])('starts %s as %s', (visibility, state) => {
    expect(new PageLifecycleSource(visibilityDocument(visibility).doc).current).toBe(state);
  });

  it('maps visibility changes to resumed and paused, once per change', () => {
    const page = visibilityDocument();
    const source = new PageLifecycleSource(page.doc);
    const seen: AppLifecycleState[] = [];
    source.addObserver((s) => seen.push(s));
    page.set('hidden');
    // The stored state is already paused here, so hearing hidden again must not notify a second
    // time.
    page.set('hidden');
    page.set('visible');
    expect(seen).toEqual(['paused', 'resumed']);
    expect(source.current).toBe('resumed');
  });

  it('does not count a window losing focus as leaving the app', () => {
    const page = visibilityDocument();
    const source = new PageLifecycleSource(page.doc);
    const seen: AppLifecycleState[] = [];
    source.addObserver((s) => seen.push(s));
    // Blur is sent to both the window and the document, since a listener on either would break the
    // rule.
    for (const target of [window, page.doc]) target.dispatchEvent(new Event('blur'));
    expect(seen).toEqual([]);
    expect(source.current).toBe('resumed');
  });

  it('stops telling an observer once it is removed, and everyone once disposed', () => {
    const page = visibilityDocument();
    const source = new PageLifecycleSource(page.doc);
    const first: AppLifecycleState[] = [];
    const second: AppLifecycleState[] = [];
    const a = (s: AppLifecycleState) => first.push(s);
    source.addObserver(a);
    source.addObserver((s) => second.push(s));
    page.set('hidden');
    source.removeObserver(a);
    // Only the second observer hears this change; the hidden that follows dispose reaches nobody,
    // so its list ends at resumed.
    page.set('visible');
    source.dispose();
    page.set('hidden');
    expect(first).toEqual(['paused']);
    expect(second).toEqual(['paused', 'resumed']);
  });
});
