/*
 * Draws the feed of templates and opens a template's page when its card is tapped. ExplorePage
 * owns the ExplorePageState and shows a spinner, an error with a retry, or ExploreFeed.
 * ExploreFeed narrows the loaded templates by section, then by chip and search text, and gives the
 * result to TemplateGrid. The grid measures itself inside the scroll area that PullToRefresh
 * provides and lets a virtualizer decide which rows of TemplateCard exist. Section, chip, search
 * text and covers live in the page state, so they outlast the feed being replaced by the spinner.
 */
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ExploreRounded from '@mui/icons-material/ExploreRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import { useAppScope } from '../../core/app_scope';
import { PageAppBar } from '../../ui/page_app_bar';
import { useScreenState } from '../../ui/screen_state';
import { useListenable } from '../../ui/use_listenable';
import { OneAction } from '../../ui/one_action';
import { LoadedPicture } from '../../studio/studio_views';
import { PullToRefresh } from '../../credits_support/pull_to_refresh';
import { openExploreDetailPage, type ExplorePageProps, type ExploreSection } from '../routes';
import { ExplorePageState } from './explore_page_state';
import { ExploreTemplatePlaceholder } from './explore_placeholder';
import {
  cardKindLine,
  exploreChips,
  fieldText,
  gridColumns,
  isReady,
  matchingTemplates,
  sectionTemplates,
  templateModelLabel,
  titleOf,
  type ExploreTemplate,
} from './explore_template';

/**
 * Used for the header, the chip row and the left and right edges of each grid row, and subtracted
 * twice from the measured width; the cell size is right only while these agree.
 */
const MARGIN = 20;
/**
 * Stands between columns and, through the row estimate, between rows.
 */
const GAP = 16;

/**
 * Keyed by section, so a new section does not compile until it has its texts. The empty line is
 * for a section without templates; when a chip or the search hides them all, ExploreFeed shows "No
 * matching templates." instead.
 */
const SECTION_TEXT: Record<ExploreSection, { title: string; heading: string; line: string; hint: string; empty: string }> = {
  explore: {
    title: 'Explore',
    heading: 'Start with an idea',
    line: 'See the example, prompt, and every generation setting. Use a template to open those settings in Create.',
    hint: 'Search Explore',
    empty: 'No templates published yet.',
  },
  camera_motion: {
    title: 'Camera Motion',
    heading: 'Choose a camera move',
    line: 'Browse short camera move templates for different video models. Open one to see its prompt and settings, then use it in Create.',
    hint: 'Search camera moves or models',
    empty: 'No camera moves published yet.',
  },
};

/** The feed of ready-made templates: two sections, chips, a search and a grid of cards built as they near the view. */
export function ExplorePage({ service, onUseTemplate, section }: ExplorePageProps) {
  const scope = useAppScope();
  const state = useScreenState(() => new ExplorePageState(service, section));
  // One template page at a time: a second tap while one opens, or is open, does nothing.
  const [opening] = useState(() => new OneAction());
  const text = SECTION_TEXT[state.section];

  // The span is there for the tooltip: a disabled button fires no pointer events, so while a load
  // runs the tooltip needs an enabled element around it to listen on.
  const refresh = (
    <Tooltip title="Refresh Explore">
      <span>
        <IconButton aria-label="Refresh Explore" disabled={state.loading} onClick={() => void state.load()}>
          <RefreshRounded />
        </IconButton>
      </span>
    </Tooltip>
  );
  const appBar = <PageAppBar title={text.title} actions={refresh} />;

  // Loading is tested before the error, so a retry shows the spinner even if an error is still
  // set. An error takes the place of the feed although the state keeps the templates of an earlier
  // load; they return once a load succeeds.
  if (state.loading || state.error !== null) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
        {appBar}
        <Box component="main" sx={{ flex: 1, display: 'grid', placeItems: 'center', px: 3, textAlign: 'center' }}>
          {state.loading ? (
            <CircularProgress aria-label="Loading Explore" />
          ) : (
            <Box>
              <Typography role="alert" sx={{ mb: 2, overflowWrap: 'anywhere' }}>
                {state.error}
              </Typography>
              <Button variant="contained" disableElevation onClick={() => void state.load()}>
                Try again
              </Button>
            </Box>
          )}
        </Box>
      </Box>
    );
  }

  // The cover is the promise the card already uses, so the detail page shows it without a second
  // request. A template whose cover is not ready passes null, which the detail page answers with a
  // placeholder. All of this is evaluated inside run, so a tap that is turned away requests
  // nothing.
  const openTemplate = (template: ExploreTemplate) =>
    void opening.run(() => openExploreDetailPage(scope, { service, template, cover: isReady(template, 'cover_ready') ? state.cover(template) : null, onUseTemplate }));
  return <ExploreFeed state={state} appBar={appBar} onOpen={openTemplate} />;
}

function ExploreFeed({ state, appBar, onOpen }: { state: ExplorePageState; appBar: React.ReactNode; onOpen: (template: ExploreTemplate) => void }) {
  // The search text belongs to its own controller, so the feed must listen to it to redraw and
  // filter again as the user types.
  useListenable(state.searchController);
  // Filled by PullToRefresh with its scrolling element and read by the grid, for its position and
  // for the virtualizer.
  const area = useRef<HTMLDivElement>(null);
  const text = SECTION_TEXT[state.section];
  const search = state.searchController.text;
  // First of three steps, each memoised on the result of the one before. A reload is noticed only
  // because state.templates becomes a different array; changing the array in place would leave all
  // three steps stale.
  const sectionItems = useMemo(() => sectionTemplates(state.templates, state.section), [state.templates, state.section]);
  // Built from the whole section and not from the matches, so the chips do not disappear while the
  // user types.
  const chips = useMemo(() => exploreChips(sectionItems, state.section), [sectionItems, state.section]);
  const matching = useMemo(() => matchingTemplates(sectionItems, state.category, search), [sectionItems, state.category, search]);

  // A chip is 36 pixels high, and its transparent ::after reaches 6 pixels beyond the top and the
  // bottom, which gives a tap height of 48. The row's vertical padding of 12 pixels leaves room
  // for that inside the scrolling strip.
  return (
    <PullToRefresh onRefresh={() => state.load()} areaRef={area}>
      <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
        {appBar}
        <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ px: `${MARGIN}px`, pt: 1 }}>
            <ToggleButtonGroup
              exclusive
              fullWidth
              size="small"
              aria-label="Section"
              value={state.section}
              onChange={(_e, next: ExploreSection | null) => {
                // An exclusive group reports null when the selected button is pressed again;
                // ignoring it keeps one section selected.
                if (next !== null) state.setSection(next);
              }}
              sx={{ maxWidth: 480, '& .MuiToggleButton-root': { minHeight: 48, gap: 1, textTransform: 'none', fontWeight: 600 } }}
            >
              <ToggleButton value="explore">
                <ExploreRounded fontSize="small" aria-hidden />
                Explore
              </ToggleButton>
              <ToggleButton value="camera_motion">
                <VideocamRounded fontSize="small" aria-hidden />
                Camera Motion
              </ToggleButton>
            </ToggleButtonGroup>
            <Typography component="h2" variant="h5" sx={{ fontWeight: 800, mt: 2.5 }}>
              {text.heading}
            </Typography>
            <Typography color="text.secondary" sx={{ mt: 0.5 }}>
              {text.line}
            </Typography>
            <OutlinedInput
              fullWidth
              value={search}
              onChange={(e) => state.searchController.setText(e.target.value)}
              placeholder={text.hint}
              inputProps={{ 'aria-label': text.hint, enterKeyHint: 'search' }}
              startAdornment={
                <InputAdornment position="start">
                  <SearchRounded aria-hidden />
                </InputAdornment>
              }
              sx={{ mt: 2, borderRadius: 7, minHeight: 48 }}
            />
          </Box>
          <Box
            role="group"
            aria-label="Filter"
            sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: `${MARGIN}px`, py: 1.5, scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}
          >
            {chips.map((chip) => (
              <Chip
                key={chip}
                label={chip}
                clickable
                aria-pressed={chip === state.category}
                color={chip === state.category ? 'primary' : 'default'}
                variant={chip === state.category ? 'filled' : 'outlined'}
                onClick={() => state.setCategory(chip)}
                sx={{ height: 36, flexShrink: 0, position: 'relative', '&::after': { content: '""', position: 'absolute', inset: '-6px 0' } }}
              />
            ))}
          </Box>
          {matching.length === 0 ? (
            <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', px: 3, py: 6, textAlign: 'center' }}>
              <Typography color="text.secondary">{sectionItems.length > 0 ? 'No matching templates.' : text.empty}</Typography>
            </Box>
          ) : (
            <TemplateGrid area={area} templates={matching} state={state} onOpen={onOpen} />
          )}
        </Box>
      </Box>
    </PullToRefresh>
  );
}

/** The grid of cards: only the rows near the visible part of the page are built, so covers load as they come near. */
function TemplateGrid({
  area,
  templates,
  state,
  onOpen,
}: {
  /**
   * The scrolling ancestor, not the grid's own element; its ref is still null during the first
   * render.
   */
  area: React.RefObject<HTMLDivElement | null>;
  templates: readonly ExploreTemplate[];
  state: ExplorePageState;
  onOpen: (template: ExploreTemplate) => void;
}) {
  const grid = useRef<HTMLDivElement>(null);
  // Width 0 means not measured yet, and no row is drawn until that changes. The top is the grid's
  // distance from the start of the scrolled content.
  const [layout, setLayout] = useState({ width: 0, top: 0 });
  // After the commit: the scroll area is a parent, whose ref is set after this grid's layout effects.
  useEffect(() => {
    const el = grid.current;
    const scroller = area.current;
    if (el === null || scroller === null) return;
    const measure = () => {
      // Adding scrollTop makes the result independent of the scroll position: with the grid at 150
      // and the scroller at 50 on screen, after scrolling by 300, the top is 150 - 50 + 300 = 400.
      const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      // Returning the old object when nothing changed lets React skip the redraw, so a resize
      // report without news ends here.
      setLayout((old) => (old.width === el.clientWidth && old.top === top ? old : { width: el.clientWidth, top }));
    };
    measure();
    // Where ResizeObserver does not exist, the single measurement above has to do.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    return () => observer?.disconnect();
  }, [area]);

  // Before the measurement this would be 0 - 40, so it is held at 0.
  const inner = Math.max(0, layout.width - 2 * MARGIN);
  const columns = gridColumns(inner);
  // The gaps are taken off before dividing: an inner width of 400 in two columns gives (400 - 16)
  // / 2 = 192.
  const cellWidth = (inner - GAP * (columns - 1)) / columns;
  // The divisor is width over height, so a single column gets wide cards and several columns get
  // tall ones: 192 / 0.75 = 256. The 280 stands in while the width is unknown, since a height of 0
  // would make the estimated rows nothing but gap.
  const cellHeight = cellWidth > 0 ? cellWidth / (columns === 1 ? 1.3 : 0.75) : 280;
  // Rounded up so that a partly filled last row counts: seven templates in two columns make four
  // rows.
  const rows = Math.ceil(templates.length / columns);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => area.current,
    // No row is measured after drawing, so this estimate is the actual spacing: with cells of 256,
    // row 3 begins 3 * 272 = 816 below the grid's top.
    estimateSize: () => cellHeight + GAP,
    overscan: 2,
    scrollMargin: layout.top,
  });
  // The virtualizer keeps the row sizes it has computed and does not notice a new estimate by
  // itself. Without this call, a change of width would leave rows at their old offsets,
  // overlapping or too far apart. As a layout effect it runs before the browser paints.
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, cellHeight]);

  // A row's start counts from the top of the scrolled content, but the row is placed inside the
  // grid, so the margin is taken off again: 1216 - 400 = 816. Each row cuts its own slice, for
  // example templates 6 to 8 for row 2 of three columns. The keys include the position in the full
  // list, so a repeated id does not clash.
  return (
    // A list by role: its items sit inside the rows the virtualiser places.
    <Box ref={grid} role="list" aria-label="Templates" sx={{ pb: `${MARGIN}px`, position: 'relative' }}>
      <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {layout.width > 0 &&
          virtualizer.getVirtualItems().map((row) => (
            <Box
              key={row.key}
              sx={{
                position: 'absolute',
                top: 0,
                left: MARGIN,
                right: MARGIN,
                transform: `translateY(${row.start - virtualizer.options.scrollMargin}px)`,
                display: 'grid',
                gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
                gap: `${GAP}px`,
                height: cellHeight,
              }}
            >
              {templates.slice(row.index * columns, row.index * columns + columns).map((template, i) => (
                <Box role="listitem" key={`${fieldText(template, 'id')}#${row.index * columns + i}`} sx={{ minWidth: 0 }}>
                  <TemplateCard template={template} state={state} onOpen={onOpen} />
                </Box>
              ))}
            </Box>
          ))}
      </Box>
    </Box>
  );
}

/**
 * Scrolling redraws the grid with the same template objects, state and onOpen, so memo spares the
 * cards that stay in view. A card that scrolls out and back is built anew, but state.cover returns
 * the promise it returned before, so the picture is not requested again.
 */
const TemplateCard = memo(function TemplateCard({
  template,
  state,
  onOpen,
}: {
  template: ExploreTemplate;
  state: ExplorePageState;
  onOpen: (template: ExploreTemplate) => void;
}) {
  const title = titleOf(template);
  // Can be empty; a non-breaking space then holds the third line open, so the text block keeps its
  // height and the pictures in a row stay equally tall.
  const model = templateModelLabel(template);
  return (
    <Card variant="outlined" sx={{ height: '100%', borderRadius: 4 }}>
      <CardActionArea onClick={() => onOpen(template)} sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        {/* The picture fills what the text leaves, whatever its own size. */}
        <Box sx={(theme) => ({ flex: 1, minHeight: 0, position: 'relative', bgcolor: theme.scheme.surfaceContainerHighest })}>
          <Box sx={{ position: 'absolute', inset: 0 }}>
            {isReady(template, 'cover_ready') ? (
              <LoadedPicture load={state.cover(template)} fit="cover" alt="" unavailable="Cover unavailable" />
            ) : (
              <ExploreTemplatePlaceholder template={template} />
            )}
          </Box>
        </Box>
        <Box sx={{ p: 1.5, minWidth: 0 }}>
          <Typography variant="subtitle1" component="h3" noWrap sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
          <Typography variant="body2" color="text.secondary" noWrap>
            {cardKindLine(template)}
          </Typography>
          <Typography variant="body2" color="text.secondary" noWrap>
            {model === '' ? '\u00a0' : model}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
});
