/*
 * Checks the campaign catalogue from its small rules up to the rendered whole. The first groups
 * call the pure helpers for filtering, counting, card texts, accents, swatch colours and icons
 * with tables of inputs and expected results. The last group renders the catalogue with the same
 * tools and works it through its accessible roles and names, as a user would.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import ThreeSixtyRounded from '@mui/icons-material/ThreeSixtyRounded';
import { buildTheme } from '../../ui/theme';
import { accentFor, CampaignCatalog, countFor, descriptionFor, photoNeed, swatchColor, visible } from './campaign_catalog';
import { TOOL_ICONS, toolIcon } from './campaign_icons';
import { tool } from './testing/campaign_doubles';

/**
 * Three of these five tools may appear. 'off' is disabled, and 'unsure' carries the text 'true',
 * which must not count as enabled. The empty description of 'menu' leaves its prompt template as
 * the only place where 'slate' can be found.
 */
const FEATURES = new Map(
  Object.entries({
    photos: tool({ title: 'Product photos', description: 'Studio shots' }),
    reel: tool({ title: 'Reel', category: 'Video ads', media_type: 'video', description: 'Motion for feeds' }),
    menu: tool({ title: 'Menu', category: 'Food & drink', description: '', prompt_template: 'Dishes on slate' }),
    off: tool({ title: 'Video off', category: 'Video ads', enabled: false }),
    unsure: tool({ title: 'Video maybe', category: 'Video ads', enabled: 'true' }),
  }),
);
const ids = (pairs: [string, unknown][]) => pairs.map(([id]) => id);

describe('visible and countFor', () => {
  // The search ignores case and surrounding spaces, and one of spaces alone filters nothing. '
  // VIDEO ' finds the reel although neither its title nor its description has the word; only its
  // category and media type do.
  it.each([
    ['All', '', ['photos', 'reel', 'menu']],
    ['Video ads', '', ['reel']],
    ['Food & drink', '', ['menu']],
    ['All', '  VIDEO ', ['reel']],
    ['All', 'slate', ['menu']],
    ['All', '   ', ['photos', 'reel', 'menu']],
    ['Specialized', '', []],
  ])('category %s, search %j shows %j', (category, search, expected) => {
    expect(ids(visible(FEATURES, category, search))).toEqual(expected);
  });

  it.each([
    ['All', 3],
    ['Video ads', 1],
    ['Product images', 1],
    ['Specialized', 0],
  ])('%s counts %i enabled tools, whatever the search', (category, count) => {
    expect(countFor(FEATURES, category)).toBe(count);
  });
});

describe('a card', () => {
  // The rows go down the order of fallbacks: the trimmed description, then the first sentence of
  // the prompt template, given a full stop if it lacks one, then a stock sentence that depends on
  // the media type.
  it.each([
    [tool({ description: ' Shots. ' }), 'Shots.'],
    [tool({ description: '', prompt_template: ' Bright sets. Soft light. ' }), 'Bright sets.'],
    [tool({ description: '', prompt_template: 'Every side, evenly lit ' }), 'Every side, evenly lit.'],
    [tool({ description: '', media_type: 'video' }), 'Turn your creative brief into a polished motion asset.'],
    [tool({ description: undefined }), 'Build a polished visual from your creative brief.'],
  ])('describes %#', (feature, text) => {
    expect(descriptionFor(feature)).toBe(text);
  });

  it.each([
    [undefined, 'No photo required'],
    [0, 'No photo required'],
    [1, '1+ reference photo'],
    [3, '3+ reference photos'],
  ])('with min_images %s needs %s', (min, text) => {
    expect(photoNeed(tool({ min_images: min }))).toBe(text);
  });

  it.each([
    ['Product images', '#E5AE7B'],
    ['Design & social', '#BB9AEE'],
    ['Video ads', '#8FAFF7'],
    ['Industry', '#8DCEC4'],
    ['Specialized', '#F1AAAF'],
    ['Food & drink', '#F1AAAF'],
  ])('of %s has the accent %s', (category, accent) => {
    expect(accentFor(tool({ category }))).toBe(accent);
  });
});

describe('swatchColor', () => {
  // Eight digits keep the last six, so the leading FF is dropped. Three digits are padded with
  // zeros on the left, so '#abc' gives #000ABC and not the CSS shorthand #AABBCC. Text that is not
  // a hexadecimal number draws the fallback #7766A6.
  it.each([
    ['#54488D', '#54488D'],
    ['54488D', '#54488D'],
    ['#FF54488D', '#54488D'],
    ['#abc', '#000ABC'],
    ['', '#7766A6'],
    ['12zz', '#7766A6'],
    ['#', '#7766A6'],
  ])('%j draws %s', (text, color) => {
    expect(swatchColor(text)).toBe(color);
  });
});

describe('toolIcon', () => {
  it('maps the aliases, and every other name (also an empty one) to the sparkle', () => {
    expect([toolIcon('inventory'), toolIcon('inventory_2'), toolIcon('person_play'), toolIcon('360')]).toEqual([Inventory2Outlined, Inventory2Outlined, PersonOutlineRounded, ThreeSixtyRounded]);
    // Names are case-sensitive, and 'constructor' guards against a plain lookup finding a property
    // that every object inherits.
    expect([toolIcon(''), toolIcon('Photo_camera'), toolIcon('constructor')]).toEqual([AutoAwesomeOutlined, AutoAwesomeOutlined, AutoAwesomeOutlined]);
  });

  it('has a glyph for each of the 38 names', () => {
    const glyphs = Object.values(TOOL_ICONS);
    // The exact count makes adding or removing a name a deliberate change here too, and the loop
    // catches an icon import that came out undefined.
    expect(glyphs).toHaveLength(38);
    for (const glyph of glyphs) expect(glyph).toBeTruthy();
  });
});

describe('CampaignCatalog', () => {
  // Without this, catalogues from earlier cases would stay in the document and the single-element
  // queries would find several matches.
  afterEach(cleanup);

  const draw = (brandKit: Record<string, string>) => {
    const onSelect = vi.fn();
    const onEditBrandKit = vi.fn();
    render(
      <ThemeProvider theme={buildTheme('light')}>
        <CampaignCatalog features={FEATURES} brandKit={brandKit} iconFor={toolIcon} onSelect={onSelect} onEditBrandKit={onEditBrandKit} />
      </ThemeProvider>,
    );
    return { onSelect, onEditBrandKit };
  };

  // A name of spaces counts as no name, and then no swatch is drawn even though a colour is set.
  // With a name there are two swatches, and the missing secondary colour shows as the fallback
  // #7766A6.
  it.each([
    [{ name: '  ', primary_color: '#112233' }, 'Add your name, colors and voice for consistent results', []],
    [{ name: 'Acme', primary_color: '#112233' }, 'Acme  ·  Your saved brand details', ['#112233', '#7766A6']],
  ])('the brand-kit card of %j', (kit, line, swatches) => {
    const { onEditBrandKit } = draw(kit);
    const card = screen.getByRole('button', { name: /^Brand kit/ });
    expect(card.textContent).toContain(line);
    expect(screen.queryAllByTestId('brand-swatch').map((s) => s.dataset.color)).toEqual(swatches);
    fireEvent.click(card);
    expect(onEditBrandKit).toHaveBeenCalledOnce();
  });

  it('filters by chip and search, counts what it shows, and opens a tool by its id', () => {
    const { onSelect } = draw({});
    // Queries are limited to this region where a text such as 'Video ads' also appears on a filter
    // chip.
    const tools = screen.getByRole('region', { name: 'Tools' });
    expect(within(tools).getByText('3 tools')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Video ads' }));
    expect(within(tools).getByRole('heading', { name: 'Video ads' })).toBeInTheDocument();
    expect(within(tools).getByText('1 tool')).toBeInTheDocument();
    // 'photos' would match the product photos among all tools, but the chip is still on 'Video
    // ads'. The empty result shows that both filters apply together.
    fireEvent.change(screen.getByRole('textbox', { name: 'Search tools, formats, or ideas' }), { target: { value: 'photos' } });
    expect(within(tools).getByText('No tools match this search.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    // Clearing the search leaves the category chosen, and the reel is listed again. The callback
    // gets the key 'reel' from the map, not the title 'Reel'.
    fireEvent.click(within(tools).getByRole('button', { name: 'Reel' }));
    expect(onSelect).toHaveBeenCalledWith('reel');
  });
});
