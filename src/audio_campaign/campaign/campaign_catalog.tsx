/*
 * Renders the page where a user picks a campaign tool, and holds the pure rules behind it: which
 * tools are listed, what a card says and which colours it takes. The page component owns the
 * chosen category and the search text; on each render it filters the feature map with them and
 * hands the result to the card grid. Clicks travel back up through callbacks carrying a tool id,
 * so nothing here opens a workspace or saves anything. Layout follows the measured width of the
 * page's own box, which decides the margins, the banner picture, the category control and the
 * column count.
 */
import { useId, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, darken } from '@mui/material/styles';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import ClearRounded from '@mui/icons-material/ClearRounded';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import PlayCircleFilledRounded from '@mui/icons-material/PlayCircleFilledRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { brandText, featureText, isVideoFeature, type BrandKit, type MarketingFeature } from './campaign_records';
import type { ToolGlyph } from './campaign_icons';
import { useSize } from './pane_size';

/** The catalogue's categories, "All" first. */
export const campaignCategories = ['All', 'Product images', 'Design & social', 'Video ads', 'Industry', 'Specialized'] as const;

/**
 * Keyed by the exact category text a tool carries. "Specialized" has no entry on purpose of the
 * lookup below: it takes the shared accent, as does a category this table has never heard of.
 */
const ACCENTS: Readonly<Record<string, string>> = {
  'Product images': '#E5AE7B',
  'Design & social': '#BB9AEE',
  'Video ads': '#8FAFF7',
  Industry: '#8DCEC4',
};
/**
 * Used by accentFor for a category without its own entry, so a card has a colour even when the
 * service sends a new category.
 */
const OTHER_ACCENT = '#F1AAAF';
/**
 * Shown by swatchColor for text that is not purely hexadecimal, which includes empty text, so a
 * brand colour that was never filled in still draws a dot.
 */
const FALLBACK_SWATCH = '#7766A6';
/**
 * Glyph colour on the artwork tile. The tile is a pale accent in both colour schemes, so this dark
 * tone is fixed rather than taken from the theme.
 */
const INK = '#231E32';

/**
 * Strictly the boolean true: a missing flag, the text "true" or the number 1 keeps a tool off the
 * page and out of the counts.
 */
const isEnabled = (feature: MarketingFeature) => feature.enabled === true;

/** The tools to show, in the catalogue's order: enabled, of the category, and matching the search. */
export function visible(features: ReadonlyMap<string, MarketingFeature>, category: string, search: string): [string, MarketingFeature][] {
  // Trimmed first, so a search of spaces alone counts as no search and lists the whole category.
  const wanted = search.trim().toLowerCase();
  // Spreading a Map yields its entries in insertion order and filter keeps that order, so the
  // cards appear in the order the map was filled.
  return [...features].filter(([, f]) => {
    // Categories are compared exactly, case included. A tool whose category is not one of the
    // page's choices can therefore be reached only under "All".
    if (!isEnabled(f) || (category !== 'All' && featureText(f, 'category') !== category)) return false;
    if (wanted === '') return true;
    // The fields are joined with one space and searched as a single text, so the query has to
    // occur as one unbroken run. With the title "Bag shot" and the category "Video ads", "shot
    // video" matches across the join, while "bag video" does not.
    const haystack = ['title', 'category', 'description', 'prompt_template'].map((key) => featureText(f, key)).join(' ').toLowerCase();
    return haystack.includes(wanted);
  });
}

/** Enabled tools of a category (every enabled tool for "All"); the search does not count. */
export function countFor(features: ReadonlyMap<string, MarketingFeature>, category: string): number {
  // Uses the same enabled and category tests as visible; change both together, or the rail would
  // promise a number of tools that the list does not show when the search is empty.
  return [...features.values()].filter((f) => isEnabled(f) && (category === 'All' || featureText(f, 'category') === category)).length;
}

/** The card's text: the description, else the template's first sentence, else a line of the tool's kind. */
export function descriptionFor(feature: MarketingFeature): string {
  // Trimmed before the test, so a description made only of spaces falls through to the template
  // instead of leaving the card blank.
  const description = featureText(feature, 'description').trim();
  if (description !== '') return description;
  const template = featureText(feature, 'prompt_template').trim();
  // Splitting drops the full stop, so one is put back: "Hold the bag. Keep the light soft." gives
  // "Hold the bag." A template without any full stop is used whole, with one added.
  if (template !== '') return `${template.split('.')[0].trim()}.`;
  return isVideoFeature(feature) ? 'Turn your creative brief into a polished motion asset.' : 'Build a polished visual from your creative brief.';
}

export function accentFor(feature: MarketingFeature): string {
  const category = featureText(feature, 'category');
  // The own-key check matters because the category is text from outside: a plain index with
  // "constructor" would return an inherited function instead of a colour.
  return Object.hasOwn(ACCENTS, category) ? ACCENTS[category] : OTHER_ACCENT;
}

/** A colour text as an opaque colour: every digit after its first "#" hexadecimal, the last six giving it. */
export function swatchColor(text: string): string {
  // With a string pattern, replace removes only the first "#". A second one stays in the text,
  // fails the test below and leads to the fallback.
  const digits = text.replace('#', '');
  // The "+" asks for at least one digit, so empty text or a lone "#" also takes the fallback
  // rather than being padded to black.
  if (!/^[0-9a-fA-F]+$/.test(digits)) return FALLBACK_SWATCH;
  // Eight digits lose their first two: "#80aabbcc" gives "#AABBCC". Shorter values are filled with
  // zeros on the left, not doubled as CSS shorthand would be: "#abc" gives "#000ABC".
  return `#${digits.slice(-6).padStart(6, '0').toUpperCase()}`;
}

/** The footer's second part: whether and how many reference photos the tool needs. */
export function photoNeed(feature: MarketingFeature): string {
  const min = feature.min_images;
  // The type test covers a missing count and also narrows the JSON value to a number for the
  // comparison and the text below.
  if (typeof min !== 'number' || min <= 0) return 'No photo required';
  // The singular is for exactly one: 1 gives "1+ reference photo" and 3 gives "3+ reference
  // photos".
  return `${min}+ reference ${min === 1 ? 'photo' : 'photos'}`;
}

export interface CampaignCatalogProps {
  /**
   * Keyed by tool id. The key is what onSelect receives, and the map's order is the order of the
   * cards.
   */
  features: ReadonlyMap<string, MarketingFeature>;
  brandKit: BrandKit;
  /**
   * Called with a tool's raw icon text while the grid renders. It must return a component, not an
   * element, because the artwork sets the size and colour itself.
   */
  iconFor: (name: string) => ToolGlyph;
  onSelect: (id: string) => void;
  onEditBrandKit: () => void;
}

/** The campaign studio's first page: banner, brand kit, search, categories and the tool cards. */
export function CampaignCatalog({ features, brandKit, iconFor, onSelect, onEditBrandKit }: CampaignCatalogProps) {
  // Holds one of the campaignCategories texts. It is separate from the search, so picking another
  // category keeps what was typed, and clearing the search keeps the category.
  const [category, setCategory] = useState<string>('All');
  const [search, setSearch] = useState('');
  // Measures the scrolling outer box rather than the window, so the layout stays right when the
  // page sits in a narrower pane.
  const [ref, { width: pageWidth }] = useSize<HTMLDivElement>();
  const margin = pageWidth >= 900 ? 34 : 18;
  // The width left for content, repeating the 1740 cap and side padding set on the inner box
  // below; the numbers must change together. A 1048 wide page gives 1048 - 68 = 980, the narrowest
  // that gets the rail.
  const space = Math.min(pageWidth, 1740) - 2 * margin;
  const withRail = space >= 980;
  // Takes off the rail's 214 and the 26 gap beside it, matching CategoryRail's width and the row's
  // gap. At a space of 980 the results get 740, hence one column; with the rail, two columns
  // return once the space reaches 1070.
  const resultsWidth = withRail ? space - 214 - 26 : space;
  // Derived on each render instead of being kept in state, so the list cannot fall out of step
  // with the features, the category or the search.
  const shown = visible(features, category, search);
  return (
    <Box ref={ref} sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ maxWidth: 1740, mx: 'auto', px: `${margin}px`, pt: '22px', pb: '48px' }}>
        <Intro withArtwork={pageWidth >= 880} />
        <Box sx={{ mt: '18px' }}>
          <BrandKitCard kit={brandKit} onEdit={onEditBrandKit} />
        </Box>
        <Typography component="h2" variant="h5" sx={{ mt: '32px', fontWeight: 800 }}>
          Find your workflow
        </Typography>
        <Typography color="text.secondary" sx={{ mt: 0.5, mb: 2 }}>
          Choose the result you need, then build it in a dedicated workspace.
        </Typography>
        <TextField
          variant="filled"
          fullWidth
          hiddenLabel
          placeholder="Search tools, formats, or ideas"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Search tools, formats, or ideas', enterKeyHint: 'search' },
            input: {
              disableUnderline: true,
              sx: { borderRadius: '16px' },
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded aria-hidden />
                </InputAdornment>
              ),
              endAdornment:
                search === '' ? undefined : (
                  <InputAdornment position="end">
                    <Tooltip title="Clear search">
                      <IconButton aria-label="Clear search" onClick={() => setSearch('')} edge="end">
                        <ClearRounded />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
            },
          }}
        />
        <Box sx={{ mt: '22px', display: 'flex', flexDirection: withRail ? 'row' : 'column', gap: withRail ? '26px' : '18px', alignItems: 'flex-start' }}>
          {withRail ? <CategoryRail features={features} category={category} onPick={setCategory} /> : <CategoryChips category={category} onPick={setCategory} />}
          <ToolResults tools={shown} category={category} width={resultsWidth} iconFor={iconFor} onSelect={onSelect} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The picture has a fixed width and does not shrink, so the caller drops it on a narrow page to
 * leave the text room. The padding breakpoints, in contrast, follow the window's width and not the
 * page's.
 */
function Intro({ withArtwork }: { withArtwork: boolean }) {
  return (
    <Box
      component="section"
      aria-label="Campaign Studio"
      sx={{
        borderRadius: '28px',
        background: 'linear-gradient(135deg, #2A1F4F 0%, #3C2C72 55%, #1E1838 100%)',
        color: '#fff',
        px: { xs: 2.5, sm: 4 },
        py: { xs: 3, sm: 4 },
        display: 'flex',
        alignItems: 'center',
        gap: 3,
        overflow: 'hidden',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: '0.18em', color: '#CFC2FF', whiteSpace: 'pre-wrap' }}>
          {'LUMETRA  /  CREATIVE WORKSPACE'}
        </Typography>
        <Typography component="h2" sx={{ fontSize: 36, fontWeight: 800, lineHeight: 1.15, mt: 1, overflowWrap: 'anywhere' }}>
          Campaign Studio
        </Typography>
        <Typography sx={{ mt: 1, color: '#E2DAFF' }}>One place to shape product imagery, social creative and video campaigns.</Typography>
      </Box>
      {withArtwork && <StudioArtwork />}
    </Box>
  );
}

function BrandKitCard({ kit, onEdit }: { kit: BrandKit; onEdit: () => void }) {
  // The trimmed name alone decides whether the kit looks filled in. With a blank name the card
  // shows the invitation and no swatches, even if colours are saved.
  const name = brandText(kit, 'name').trim();
  return (
    <ButtonBase
      onClick={onEdit}
      sx={(theme) => ({
        width: '100%',
        minHeight: 72,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.5,
        textAlign: 'start',
        borderRadius: '20px',
        bgcolor: theme.scheme.surfaceContainerLow,
        border: `1px solid ${theme.scheme.outlineVariant}`,
      })}
    >
      <Box aria-hidden sx={(theme) => ({ width: 40, height: 40, flex: 'none', borderRadius: '12px', display: 'grid', placeItems: 'center', bgcolor: theme.scheme.primaryContainer, color: theme.scheme.onPrimaryContainer })}>
        <PaletteOutlined />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>Brand kit</Typography>
        <Typography variant="body2" color="text.secondary" noWrap>
          {name !== '' ? `${name}  ·  Your saved brand details` : 'Add your name, colors and voice for consistent results'}
        </Typography>
      </Box>
      {name !== '' && (
        <Box sx={{ display: 'flex', gap: '5px', flex: 'none' }}>
          <Swatch text={brandText(kit, 'primary_color')} />
          <Swatch text={brandText(kit, 'secondary_color')} />
        </Box>
      )}
      <ArrowForwardRounded aria-hidden sx={{ flex: 'none', color: 'text.secondary' }} />
    </ButtonBase>
  );
}

function Swatch({ text }: { text: string }) {
  // The data attribute carries the normalised colour, so the value actually drawn can be read from
  // the element without parsing styles.
  return (
    <Box
      component="span"
      data-testid="brand-swatch"
      data-color={swatchColor(text)}
      sx={{ width: 20, height: 20, borderRadius: '50%', bgcolor: swatchColor(text), border: '1px solid rgba(255,255,255,0.55)', boxShadow: '0 0 0 1px rgba(0,0,0,0.08)' }}
    />
  );
}

/**
 * Spread into sx by the rail heading and the card's category line. The capitals come from the
 * texts themselves; this sets only size, weight and spacing.
 */
const smallCaps = { fontSize: 11, fontWeight: 800, letterSpacing: '0.14em' } as const;

/**
 * Shown when the page is wide enough. Its counts come from the full feature map and ignore the
 * search, so they hold still while the user types; the number above the cards is the one that
 * follows the search.
 */
function CategoryRail({ features, category, onPick }: { features: ReadonlyMap<string, MarketingFeature>; category: string; onPick: (c: string) => void }) {
  return (
    <Box component="nav" aria-label="Categories" sx={{ width: 214, flex: 'none' }}>
      <Typography component="h3" color="text.secondary" sx={{ ...smallCaps, px: 1.5, mb: 1 }}>
        CATEGORIES
      </Typography>
      {campaignCategories.map((c) => {
        // Drives both the colours and aria-pressed, so assistive technology hears the same choice
        // that sighted users see.
        const selected = c === category;
        return (
          <ButtonBase
            key={c}
            onClick={() => onPick(c)}
            aria-pressed={selected}
            sx={(theme) => ({
              width: '100%',
              minHeight: 48,
              px: 1.5,
              borderRadius: '14px',
              justifyContent: 'space-between',
              gap: 1,
              bgcolor: selected ? theme.scheme.primaryContainer : 'transparent',
              color: selected ? theme.scheme.onPrimaryContainer : theme.scheme.onSurface,
            })}
          >
            <Typography sx={{ fontWeight: selected ? 700 : 400, textAlign: 'start' }}>{c}</Typography>
            <Typography variant="body2" sx={{ color: selected ? 'inherit' : 'text.secondary' }}>
              {countFor(features, c)}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

function CategoryChips({ category, onPick }: { category: string; onPick: (c: string) => void }) {
  return (
    <Box role="group" aria-label="Categories" sx={{ display: 'flex', gap: 1, overflowX: 'auto', width: '100%', py: 0.5, scrollbarWidth: 'none' }}>
      {campaignCategories.map((c) => (
        <Chip
          key={c}
          label={c}
          clickable
          onClick={() => onPick(c)}
          aria-pressed={c === category}
          color={c === category ? 'primary' : 'default'}
          variant={c === category ? 'filled' : 'outlined'}
          sx={{ flex: 'none', height: 40, borderRadius: '10px', my: '4px' }}
        />
      ))}
    </Box>
  );
}

interface ToolResultsProps {
  /**
   * Already filtered pairs of id and tool. An empty list gives the "no match" panel, also when the
   * category itself has no enabled tools.
   */
  tools: [string, MarketingFeature][];
  category: string;
  /**
   * Pixels available to the results, worked out by the page. It only picks the column count; the
   * grid itself stretches to its container.
   */
  width: number;
  iconFor: (name: string) => ToolGlyph;
  onSelect: (id: string) => void;
}

function ToolResults({ tools, category, width, iconFor, onSelect }: ToolResultsProps) {
  // At 830 two columns with the 16 gap leave 407 for each card, of which the artwork takes 145.
  // The grid's minmax(0, 1fr) lets a column be narrower than its content, so a long unbroken line
  // cannot push the cards apart.
  const columns = width >= 830 ? 2 : 1;
  return (
    <Box component="section" aria-label="Tools" sx={{ flex: 1, minWidth: 0, width: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 2 }}>
        <Typography component="h3" variant="h6" sx={{ fontWeight: 800 }}>
          {category === 'All' ? 'All creative tools' : category}
        </Typography>
        <Typography color="text.secondary" sx={{ flex: 'none' }}>
          {`${tools.length} ${tools.length === 1 ? 'tool' : 'tools'}`}
        </Typography>
      </Box>
      <Box sx={{ mt: '15px' }}>
        {tools.length === 0 ? (
          <Box sx={(theme) => ({ borderRadius: '20px', bgcolor: theme.scheme.surfaceContainerLow, py: 5, px: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 })}>
            <SearchOffRounded aria-hidden sx={{ color: 'text.secondary' }} />
            <Typography color="text.secondary">No tools match this search.</Typography>
          </Box>
        ) : (
          <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '16px' }}>
            {tools.map(([id, feature]) => (
              <ToolCard key={id} feature={feature} icon={iconFor(featureText(feature, 'icon'))} onSelect={() => onSelect(id)} />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * The whole card is one button of fixed height, so rows line up whatever the text length. Title
 * and description are clamped to fit, and the description takes the spare height, which keeps the
 * footer at the bottom.
 */
function ToolCard({ feature, icon, onSelect }: { feature: MarketingFeature; icon: ToolGlyph; onSelect: () => void }) {
  const accent = accentFor(feature);
  const video = isVideoFeature(feature);
  // Links the button to its description. The aria-label replaces the card's content as its name,
  // so without this link a screen reader would announce the title alone. useId keeps the id
  // distinct for each card.
  const describedBy = useId();
  return (
    <ButtonBase
      onClick={onSelect}
      aria-label={featureText(feature, 'title')}
      aria-describedby={describedBy}
      sx={(theme) => ({
        height: 218,
        width: '100%',
        display: 'flex',
        alignItems: 'stretch',
        textAlign: 'start',
        borderRadius: '24px',
        overflow: 'hidden',
        bgcolor: theme.scheme.surfaceContainerLow,
        border: `1px solid ${theme.scheme.outlineVariant}`,
      })}
    >
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', p: 2 }}>
        {/* The pale accents read on the dark scheme; on the light one they are deepened to stay legible. */}
        <Typography noWrap sx={(theme) => ({ ...smallCaps, color: theme.palette.mode === 'light' ? darken(accent, 0.5) : accent })}>
          {featureText(feature, 'category').toUpperCase()}
        </Typography>
        <Typography sx={{ mt: '12px', fontSize: 18, fontWeight: 800, lineHeight: 1.25, ...clampLines(2) }}>{featureText(feature, 'title')}</Typography>
        <Typography id={describedBy} color="text.secondary" sx={{ mt: '8px', fontSize: 12, lineHeight: 1.45, flex: 1, minHeight: 0, ...clampLines(3) }}>
          {descriptionFor(feature)}
        </Typography>
        <Typography noWrap color="text.secondary" sx={{ fontSize: 11, fontWeight: 700, letterSpacing: '0.06em' }}>
          {video ? 'VIDEO' : 'IMAGE'}
          <Box component="span" sx={{ ml: '8px' }}>{`·  ${photoNeed(feature)}`}</Box>
        </Typography>
      </Box>
      <Box sx={{ width: 145, flex: 'none', p: 1 }}>
        <ToolArtwork accent={accent} icon={icon} isVideo={video} />
      </Box>
    </ButtonBase>
  );
}

/**
 * These properties work only as a set: the box display and orientation make the line limit count,
 * and the hidden overflow cuts the rest with an ellipsis. Breaking anywhere keeps one very long
 * word inside the card.
 */
const clampLines = (lines: number) => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }) as const;

/** A tool's picture: its glyph on a tilted tile in its accent, a play or sparkle badge for its kind. */
export function ToolArtwork({ accent, icon: Icon, isVideo }: { accent: string; icon: ToolGlyph; isVideo: boolean }) {
  // Held under a capitalised name because JSX treats a lower-case tag as an HTML element; icon is
  // renamed to Icon in the parameters for the same reason.
  const Badge = isVideo ? PlayCircleFilledRounded : AutoAwesomeRounded;
  // Everything is derived from the one accent: darkened for the backdrop, mostly opaque for the
  // tile, faint for the lower circle. The tile tilts 0.09 radians, about 5 degrees, clockwise for
  // video and the other way for images. Its translate stands before the rotate so that the
  // centring shift is not turned along with the tile.
  return (
    <Box
      aria-hidden
      data-testid="tool-artwork"
      data-kind={isVideo ? 'video' : 'image'}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        borderRadius: '15px',
        overflow: 'hidden',
        background: `linear-gradient(135deg, ${darken(accent, 0.62)}, ${darken(accent, 0.32)})`,
      }}
    >
      <Box sx={{ position: 'absolute', width: 148, height: 148, top: -28, right: -42, borderRadius: '50%', border: '1px solid rgba(255,255,255,0.22)' }} />
      <Box sx={{ position: 'absolute', width: 124, height: 124, left: -42, bottom: -40, borderRadius: '50%', bgcolor: alpha(accent, 0.23) }} />
      <Box
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: 86,
          height: 102,
          borderRadius: '18px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: alpha(accent, 0.88),
          border: '1px solid rgba(255,255,255,0.4)',
          boxShadow: '0 10px 22px rgba(0,0,0,0.28)',
          transform: `translate(-50%, -50%) rotate(${isVideo ? 0.09 : -0.09}rad)`,
        }}
      >
        <Icon sx={{ fontSize: 38, color: INK }} />
      </Box>
      <Badge sx={{ position: 'absolute', right: 11, bottom: 11, fontSize: 23, color: '#fff' }} />
    </Box>
  );
}

/**
 * Places one 78 by 88 tile at pixel offsets inside the nearest positioned parent. The turn is in
 * radians, positive being clockwise. The icon is passed in without a size and gets it from the svg
 * rule here.
 */
function ArtworkTile({ color, left, top, turn, children }: { color: string; left: number; top: number; turn: number; children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        left,
        top,
        width: 78,
        height: 88,
        borderRadius: '17px',
        bgcolor: color,
        display: 'grid',
        placeItems: 'center',
        color: '#242035',
        boxShadow: '0 12px 24px rgba(0,0,0,0.3)',
        transform: `rotate(${turn}rad)`,
        '& svg': { fontSize: 34 },
      }}
    >
      {children}
    </Box>
  );
}

/** The banner's picture: three tilted tiles, a camera, a play arrow and a megaphone. */
export function StudioArtwork() {
  // The relative position makes this box the origin for the tiles' offsets. Before rotation the
  // last tile ends at 160 + 78 = 238 of 250 across and 34 + 88 = 122 of 132 down. Neighbours
  // overlap slightly, and a later tile is painted over the one before it, so their order matters.
  return (
    <Box aria-hidden data-testid="studio-artwork" sx={{ position: 'relative', width: 250, height: 132, flex: 'none' }}>
      <ArtworkTile color="#E5AE7B" left={8} top={26} turn={-0.14}>
        <PhotoCameraRounded />
      </ArtworkTile>
      <ArtworkTile color="#BCA1ED" left={83} top={3} turn={0.11}>
        <PlayArrowRounded />
      </ArtworkTile>
      <ArtworkTile color="#91D0C6" left={160} top={34} turn={0.18}>
        <CampaignOutlined />
      </ArtworkTile>
    </Box>
  );
}
