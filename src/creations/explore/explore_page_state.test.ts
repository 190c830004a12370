/*
 * Checks ExplorePageState against a fake service that records what it is asked for. A test
 * prepares the feed or scripts single replies, shows the state, which starts the first load, and
 * waits with settled() before comparing requests and state. The first group covers paging,
 * failures and a page that goes away during a load; the second covers sections, the chip, the
 * search text and covers.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, type AppService, type Json } from '../../core/app_service';
import { ENDLESS_FEED, EXPLORE_PAGE_SIZE, ExplorePageState, MAX_EXPLORE_PAGES } from './explore_page_state';

/** The service's explore endpoints: a feed read by offset, or scripted replies, and covers by id. */
class FakeExploreApi {
  /**
   * Full request paths in call order, so a test can compare the offsets as well as the number of
   * requests.
   */
  readonly gets: string[] = [];
  readonly media: string[] = [];
  feed: Json[] = [];
  /** Replies given before the feed is read, in order. */
  readonly next: (() => Promise<Json>)[] = [];
  /** Answers every page with the first page, as a service that ignores the offset. */
  ignoreOffset = false;

  /**
   * The path is recorded before anything is answered, so failed and pending requests count too. A
   * scripted reply is used up by one call; after the last one, the feed answers again.
   */
  get(path: string): Promise<Json> {
    this.gets.push(path);
    const scripted = this.next.shift();
    if (scripted) return scripted();
    // The paths are relative and URL needs a base to parse them; nothing is sent to it.
    const url = new URL(path, 'https://x');
    const offset = this.ignoreOffset ? 0 : Number(url.searchParams.get('offset'));
    // A slice past the end is short or empty, which is how the end of the feed shows itself.
    return Promise.resolve(this.feed.slice(offset, offset + Number(url.searchParams.get('limit'))));
  }

  exploreMedia(id: string, kind: string): Promise<Uint8Array> {
    this.media.push(`${id}/${kind}`);
    // One id fails by agreement, so a test picks the outcome through the template it passes.
    return id === 'broken' ? Promise.reject(new ApiError('Not found', 404)) : Promise.resolve(new Uint8Array([1]));
  }
}

/**
 * The extra fields are spread last, so they can also replace the generated id or title.
 */
const templates = (n: number, fields: Record<string, Json> = {}) => Array.from({ length: n }, (_, i) => ({ id: `t${i}`, title: `T${i}`, ...fields }));

/**
 * The state is returned before it is shown, which leaves the test time to fill the feed or script
 * a reply; the load begins with show().
 */
function shownState(section = 'explore') {
  const api = new FakeExploreApi();
  const state = new ExplorePageState({ api } as unknown as Pick<AppService, 'api'>, section);
  return { api, state, show: () => state.attach() };
}

/**
 * A single timer turn is enough even for three pages, because the fake's replies are already
 * settled and their promise callbacks all run before the timer.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loading the feed', () => {
  // A short page ends the reading: 99 templates need one request. Exactly 100 fill a page, so a
  // second request at offset 100 is needed to learn that nothing follows.
  it.each([
    [0, ['0']],
    [99, ['0']],
    [100, ['0', '100']],
    [250, ['0', '100', '200']],
  ])('%d templates are read in pages at offsets %j', async (count, offsets) => {
    const { api, state, show } = shownState();
    api.feed = templates(count);
    show();
    await settled();
    expect(api.gets).toEqual(offsets.map((o) => `/v1/explore?offset=${o}&limit=${EXPLORE_PAGE_SIZE}`));
    expect(state.templates.map((x) => x.id)).toEqual(api.feed.map((x) => (x as { id: string }).id));
    expect([state.loading, state.error]).toEqual([false, null]);
  });

  it('reads once at the first showing, also under a remount, and not while a load runs', async () => {
    const { api, state, show } = shownState();
    show();
    state.detach();
    show();
    // The load begun by the first showing is still waiting for its reply, so this call must not
    // add a request.
    void state.load();
    await settled();
    expect(api.gets).toHaveLength(1);
  });

  it('stops a service that ignores the offset after a bounded number of pages, keeping the feed it had', async () => {
    const { api, state, show } = shownState();
    api.feed = templates(3);
    show();
    await settled();
    api.feed = templates(EXPLORE_PAGE_SIZE);
    api.ignoreOffset = true;
    await state.load();
    // One request for the first load of three templates, then the full allowance of pages for the
    // second.
    expect(api.gets).toHaveLength(1 + MAX_EXPLORE_PAGES);
    expect(state.error).toBe(ENDLESS_FEED);
    // The pages gathered before the limit are dropped as a whole, so the earlier feed is not mixed
    // with repeats.
    expect(state.templates.map((x) => x.id)).toEqual(['t0', 't1', 't2']);
  });

  it('shows a failed load by its sentence, keeps the templates, and a later load clears it', async () => {
    const { api, state, show } = shownState();
    api.feed = templates(2);
    show();
    await settled();
    api.next.push(() => Promise.reject(new ApiError('Explore is resting.', 500)));
    await state.load();
    expect([state.error, state.templates.length, state.loading]).toEqual(['Explore is resting.', 2, false]);
    // The scripted failure is used up, so this load reads the feed and succeeds.
    await state.load();
    expect(state.error).toBeNull();
  });

  it('drops the result of a load that finishes after the page has gone', async () => {
    const { api, state, show } = shownState();
    let answer!: (value: Json) => void;
    // Keeps the resolver, so the reply can be given after the detach.
    api.next.push(() => new Promise((resolve) => (answer = resolve)));
    show();
    let redraws = 0;
    // Added once the load is under way, so the count covers only what happens from here on.
    state.addListener(() => redraws++);
    state.detach();
    answer(templates(3));
    await settled();
    expect([state.templates.length, redraws]).toEqual([0, 0]);
  });
});

describe('sections, chips and covers', () => {
  it('opens on camera motion only when asked, and a section switch resets the chip but keeps the search', () => {
    expect(shownState('camera_motion').state.section).toBe('camera_motion');
    // An unknown section name falls back to Explore instead of failing.
    expect(shownState('something').state.section).toBe('explore');
    const { state } = shownState();
    state.setCategory('Portraits');
    state.searchController.setText('city night');
    state.setSection('camera_motion');
    expect([state.section, state.category, state.searchController.text]).toEqual(['camera_motion', 'All', 'city night']);
  });

  it('requests each cover once for the page, a failed one included', async () => {
    const { api, state } = shownState();
    const first = state.cover({ id: 't1' });
    expect(state.cover({ id: 't1' })).toBe(first);
    const broken = state.cover({ id: 'broken' });
    await expect(broken).rejects.toThrow('Not found');
    // A failed cover stays the same rejected promise, unlike the detail page's sample, which is
    // requested again after a failure.
    expect(state.cover({ id: 'broken' })).toBe(broken);
    expect(api.media).toEqual(['t1/cover', 'broken/cover']);
  });
});
