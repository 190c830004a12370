import { memo, useCallback, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import { styled } from '@mui/material/styles';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DeselectRounded from '@mui/icons-material/DeselectRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import MovieOutlined from '@mui/icons-material/MovieOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SelectAllRounded from '@mui/icons-material/SelectAllRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import { PageAppBar } from '../ui/page_app_bar';
import { useDisposeWhenGone, useScreenState } from '../ui/screen_state';
import { useRoute } from '../ui/navigator';
import { useSelector, shallowEqual } from '../ui/use_selector';
import { useListenableInTransition } from '../ui/use_listenable';
import { MountBudget, useMountTurn } from '../ui/mount_budget';
import { textOf, type AppService, type GalleryEntry, type GenerationJob } from '../core/app_service';
import { useAppScope } from '../core/app_scope';
import type { AppScope } from '../core/app_scope';
import { openCreationDetailPage, openFullscreenImagePage } from '../studio/routes';
import { PullToRefresh } from '../credits_support/pull_to_refresh';
import { audioTitle, countLabel, CREATION_MEDIA, displayPrompt, MEDIA_WORDS, mediaFor, type CreationMedia } from './creation_media';
import { creationRows, DAY_ROW_HEIGHT, gridCells, CELL_GAP, JOB_ROW_HEIGHT, type CreationRow } from './creation_rows';
import { CreationsPageState, type ListedGallery } from './creations_page_state';
import { CreationTile } from './creation_tile';
import { CreationActions } from './creation_actions';
import { CreationInfoSheet, infoSheetTitle } from './creation_info_sheet';
import { openCreationAudioPage, openCreationVideoPage, type CreationPromptCallbacks } from './routes';

const MEDIA_ICONS: Record<CreationMedia, typeof ImageOutlined> = { image: ImageOutlined, video: MovieOutlined, audio: GraphicEqRounded };

/** How long a finger rests before a press becomes a long press, and how far it may wander meanwhile. */
const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP_PX = 10;
const SIDE_PADDING = 16;
/** How many tiles may mount in one frame; the rest show empty cells until later frames. */
const TILES_PER_FRAME = 4;
/** A scroll of more than this between two frames is a fling, during which no tiles mount. */
const FLING_PX_PER_FRAME = 300;

type PageProps = { service: AppService } & CreationPromptCallbacks;

/** "My creations", pushed from the studio page's menus (with prompt hand-overs) or from a studio (without). */
export function CreationsPage(props: PageProps) {
  return <SmartCreationsPage {...props} />;
}

/** A creation's viewer by its kind: the image full screen, the video's player, the audio's player card. */
export function openCreation(scope: AppScope, service: AppService, entry: GalleryEntry): void {
  const kind = mediaFor(entry);
  if (kind === 'image') void openFullscreenImagePage(scope, service, entry.assetId);
  else if (kind === 'video') void openCreationVideoPage(scope, service, entry.assetId);
  else void openCreationAudioPage(scope, service, { assetId: entry.assetId, mimeType: entry.mimeType, title: audioTitle(entry, service.galleryPrompts, service.jobs) });
}

export function SmartCreationsPage({ service, onUseImagePrompt, onUseVideoPrompt, onUseAudioPrompt }: PageProps) {
  const scope = useAppScope();
  const route = useRoute();
  const state = useScreenState(() => {
    const page = new CreationsPageState({ service, onUseImagePrompt, onUseVideoPrompt, onUseAudioPrompt, openCreation: (entry) => openCreation(scope, service, entry) });
    page.actions = new CreationActions(page, {
      dialogs: scope.dialogs,
      message: (text) => {
        if (page.shown) scope.messenger.showSnackBar({ message: text });
      },
      fileShare: scope.media.fileShare,
      clipboard: scope.media.clipboard,
      showInfo: (entry, job) => void scope.dialogs.showSheet(() => <CreationInfoSheet entry={entry} job={job} />, { label: infoSheetTitle(entry) }).result,
      closePage: () => route.pop(),
    });
    return page;
  });
  // The list follows the service's gallery and jobs as deliveries and jobs come; the banners follow the
  // rest themselves, so the prefetch's progress redraws only them.
  // A new gallery of thousands is drawn in a deferred render: its sorting and rows are then steps between
  // frames, not one long task in the middle of a scroll.
  const listed = useDeferredValue(useSelector(service, () => state.listedGallery, shallowEqual));
  useDisposeWhenGone(state);
  // The results follow the field a moment behind, drawn in a render that yields to the next keystroke.
  const query = useListenableInTransition(state.queryChanges, () => state.query);
  const entries = state.entriesFor(query, state.media, listed);
  const selecting = state.isSelecting;
  const count = state.selectedIds.size;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <CreationsAppBar state={state} count={count} selecting={selecting} hasEntries={entries.length > 0} refreshing={state.refreshing} />
      <MediaSelector state={state} media={state.media} disabled={state.deleting || state.sharing} />
      <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <CreationsList
          state={state}
          entries={entries}
          query={query}
          media={state.media}
          selectedIds={state.selectedIds}
          selecting={selecting}
          busy={state.busy}
          listed={listed}
        />
        {state.deleting && (
          <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.26)', display: 'grid', placeItems: 'center', zIndex: 3 }}>
            <CircularProgress aria-label="Deleting creations" />
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** The app bar: the title or the selection's count, and "Select" with refresh, or "Clear selection". Redrawn only when those change. */
const CreationsAppBar = memo(function CreationsAppBar({ state, count, selecting, hasEntries, refreshing }: { state: CreationsPageState; count: number; selecting: boolean; hasEntries: boolean; refreshing: boolean }) {
  return (
    <PageAppBar
      title={count > 0 ? `${count} selected` : 'My creations'}
      actions={
        selecting ? (
          <Tooltip title="Clear selection">
            <IconButton aria-label="Clear selection" onClick={() => state.clearSelection()}>
              <CloseRounded />
            </IconButton>
          </Tooltip>
        ) : (
          <>
            {hasEntries && (
              <Button onClick={() => state.startSelecting()} sx={{ minHeight: 48 }}>
                Select
              </Button>
            )}
            <Tooltip title="Refresh creations">
              <span>
                <IconButton aria-label="Refresh creations" disabled={refreshing} onClick={() => void state.refresh()}>
                  <RefreshRounded />
                </IconButton>
              </span>
            </Tooltip>
          </>
        )
      }
    />
  );
});

/** The media filter; off while a delete or a share runs. */
const MediaSelector = memo(function MediaSelector({ state, media, disabled }: { state: CreationsPageState; media: CreationMedia; disabled: boolean }) {
  return (
    <Box sx={{ px: 2, pb: 1 }}>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        aria-label="Media"
        value={media}
        disabled={disabled}
        onChange={(_e, next: CreationMedia | null) => {
          if (next !== null) state.chooseMedia(next);
        }}
        sx={{
          '& .MuiToggleButton-root': { height: 40, gap: 0.75, borderColor: 'divider', color: 'text.primary', '&::after': { content: '""', position: 'absolute', inset: '-4px 0' } },
          '& .MuiToggleButton-root.Mui-selected': (t) => ({ bgcolor: t.scheme.secondaryContainer, color: t.scheme.onSecondaryContainer, '&:hover': { bgcolor: t.scheme.secondaryContainer } }),
        }}
      >
        {CREATION_MEDIA.map((m) => {
          const Icon = MEDIA_ICONS[m];
          return (
            <ToggleButton key={m} value={m} sx={{ borderRadius: 20 }}>
              <Icon sx={{ fontSize: 18 }} />
              {MEDIA_WORDS[m].label}
            </ToggleButton>
          );
        })}
      </ToggleButtonGroup>
    </Box>
  );
});

/** An element's inner width and outer height, followed as they change. */
function useSize(element: HTMLElement | null): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    if (element === null) return;
    const read = () => setSize((held) => (held.width === element.clientWidth && held.height === element.offsetHeight ? held : { width: element.clientWidth, height: element.offsetHeight }));
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

/** Touch long press and mouse drag selection over the scroll view; the page scrolls no further while a finger selects. */
function useDragSelection(state: CreationsPageState, area: HTMLElement | null) {
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; x: number; y: number; pressed: boolean } | null>(null);
  useEffect(() => {
    if (area === null) return;
    const point = (t: Touch) => ({ x: t.clientX, y: t.clientY });
    const cancelTimer = () => {
      if (press.current?.timer) clearTimeout(press.current.timer);
      if (press.current) press.current.timer = null;
    };
    const start = (e: TouchEvent) => {
      cancelTimer();
      if (e.touches.length !== 1) {
        press.current = null;
        return;
      }
      const at = point(e.touches[0]);
      const held = { timer: null as ReturnType<typeof setTimeout> | null, ...at, pressed: false };
      held.timer = setTimeout(() => {
        held.timer = null;
        held.pressed = true;
        state.longPressStart(at);
      }, LONG_PRESS_MS);
      press.current = held;
    };
    const move = (e: TouchEvent) => {
      const held = press.current;
      if (held === null) return;
      const at = point(e.touches[0]);
      if (held.timer !== null && Math.hypot(at.x - held.x, at.y - held.y) > LONG_PRESS_SLOP_PX) cancelTimer();
      if (held.pressed && state.dragPoint !== null) {
        // The finger selects: the view moves only by the edge scroll.
        e.preventDefault();
        state.longPressMove(at);
      }
    };
    const end = () => {
      cancelTimer();
      if (press.current?.pressed) state.longPressEnd();
      press.current = null;
    };
    const down = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') state.mouseDown({ x: e.clientX, y: e.clientY }, e.button === 0);
    };
    const pointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') state.mouseMove({ x: e.clientX, y: e.clientY }, (e.buttons & 1) === 1);
    };
    const up = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') state.mouseUp();
    };
    area.addEventListener('touchstart', start, { passive: true });
    area.addEventListener('touchmove', move, { passive: false });
    area.addEventListener('touchend', end);
    area.addEventListener('touchcancel', end);
    area.addEventListener('pointerdown', down);
    area.addEventListener('pointermove', pointerMove);
    area.addEventListener('pointerup', up);
    area.addEventListener('pointercancel', up);
    return () => {
      cancelTimer();
      area.removeEventListener('touchstart', start);
      area.removeEventListener('touchmove', move);
      area.removeEventListener('touchend', end);
      area.removeEventListener('touchcancel', end);
      area.removeEventListener('pointerdown', down);
      area.removeEventListener('pointermove', pointerMove);
      area.removeEventListener('pointerup', up);
      area.removeEventListener('pointercancel', up);
    };
  }, [state, area]);
}

interface ListProps {
  state: CreationsPageState;
  entries: readonly GalleryEntry[];
  /** The query the entries are for (a moment behind the field while typing). */
  query: string;
  media: CreationMedia;
  selectedIds: ReadonlySet<string>;
  selecting: boolean;
  busy: boolean;
  /** What of the service the rows are drawn from: gallery, jobs, prompts, search texts. */
  listed: ListedGallery;
}

/**
 * Everything under the media selector: one scroll view, the header above a virtual list of days and tiles.
 * It draws from its props, so a keystroke that has not yet changed the results leaves it alone.
 */
const CreationsList = memo(function CreationsList({ state, entries, query, media, selectedIds, selecting, busy, listed }: ListProps) {
  const areaRef = useRef<HTMLDivElement | null>(null);
  const [area, setArea] = useState<HTMLDivElement | null>(null);
  const [header, setHeader] = useState<HTMLDivElement | null>(null);
  const width = Math.max(0, useSize(area).width - 2 * SIDE_PADDING);
  const headerHeight = useSize(header).height;
  const audio = media === 'audio';
  const { columns, cellHeight } = gridCells(width, audio);
  const day = state.today.toDateString();
  // Rebuilt when the entries, the grid's columns, the job list, the filter or the calendar day change; the
  // list that places them is a component of its own, so a new gallery's rows and their placing are two
  // steps of a deferred render, not one.
  const rows = useMemo(() => creationRows(entries, columns, state.jobsInProgressFor(query), state.today), [state, entries, columns, listed.jobs, media, query, day]);

  const canUsePrompt = state.canUsePromptFor(query);
  const tiles = useMemo<TilesProps>(
    () => ({ state, selectedIds, selecting, busy, canUsePrompt, prompts: listed.prompts, jobs: listed.jobs }),
    [state, selectedIds, selecting, busy, canUsePrompt, listed.prompts, listed.jobs],
  );

  useDragSelection(state, area);
  // The search for the gallery as it now stands, built between frames before the first keystroke needs it.
  useEffect(() => state.prepareSearch(), [state, entries, listed.jobs]);
  useEffect(() => {
    const el = areaRef.current;
    if (el === null) return;
    state.scrollPort = {
      box: () => {
        const r = el.getBoundingClientRect();
        return { top: r.top, height: r.height };
      },
      offset: () => el.scrollTop,
      maxOffset: () => Math.max(0, el.scrollHeight - el.clientHeight),
      jumpTo: (offset) => {
        el.scrollTop = offset;
      },
    };
    return () => {
      state.scrollPort = null;
    };
  }, [state, area]);

  return (
    <PullToRefresh onRefresh={() => state.refresh()} areaRef={areaRef}>
      <Box
        ref={(el: HTMLDivElement | null) => setArea(el?.parentElement as HTMLDivElement | null)}
        sx={{ px: `${SIDE_PADDING}px`, pb: 3, minHeight: 'calc(100% + 1px)' }}
      >
        <Box ref={setHeader} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1, pb: 1.5 }}>
          <ListHeader state={state} shown={entries.length} query={query} media={media} selecting={selecting} />
          {selecting && <SelectionToolbar state={state} shown={entries} />}
          <StatusBanners state={state} shown={entries.length} query={query} />
        </Box>
        <VirtualRows areaRef={areaRef} rows={rows} columns={columns} cellHeight={cellHeight} headerHeight={headerHeight} tiles={tiles} />
      </Box>
    </PullToRefresh>
  );
});

/** What every row draws its tiles with; one object, a new one only when a part changes. */
interface TilesProps {
  state: CreationsPageState;
  selectedIds: ReadonlySet<string>;
  selecting: boolean;
  busy: boolean;
  canUsePrompt: boolean;
  prompts: ReadonlyMap<string, string>;
  jobs: readonly GenerationJob[];
}

interface VirtualRowsProps {
  areaRef: RefObject<HTMLDivElement | null>;
  rows: readonly CreationRow[];
  columns: number;
  cellHeight: number;
  /** Where the rows begin in the scroll view. */
  headerHeight: number;
  tiles: TilesProps;
}

/** The virtual list of rows: only those near the view are drawn, each at its place. */
const VirtualRows = memo(function VirtualRows({ areaRef, rows, columns, cellHeight, headerHeight, tiles }: VirtualRowsProps) {
  // Tiles wait while the list flies past faster than anyone could look at them: a fling then mounts only
  // empty cells, and the tiles fill in where it slows down. `hold` is asked once a frame while tiles wait.
  const scroll = useRef<{ list: { scrollOffset: number | null } | null; lastAsked: number }>({ list: null, lastAsked: 0 });
  const [budget] = useState(
    () =>
      new MountBudget(TILES_PER_FRAME, {
        hold: () => {
          const held = scroll.current;
          const offset = held.list?.scrollOffset ?? 0;
          const moved = Math.abs(offset - held.lastAsked);
          held.lastAsked = offset;
          return moved > FLING_PX_PER_FRAME;
        },
      }),
  );
  useEffect(() => () => budget.dispose(), [budget]);

  // Every row's height is fixed by its kind and the grid, so rows are placed by these sizes and never
  // measured: measuring each row as it mounts forced a layout per row during a fling.
  // Stable while the rows stand: the list sizes every row again whenever these change.
  const estimateSize = useCallback(
    (i: number) => {
      const row: CreationRow = rows[i];
      return row.kind === 'tiles' ? cellHeight + CELL_GAP : row.kind === 'job' ? JOB_ROW_HEIGHT : DAY_ROW_HEIGHT;
    },
    [rows, cellHeight],
  );
  const getItemKey = useCallback((i: number) => rows[i].key, [rows]);
  const getScrollElement = useCallback(() => areaRef.current, [areaRef]);
  const virtualizer = useVirtualizer({ count: rows.length, getScrollElement, estimateSize, getItemKey, overscan: 2, scrollMargin: headerHeight, useFlushSync: false });
  useEffect(() => virtualizer.measure(), [virtualizer, cellHeight]);
  scroll.current.list = virtualizer;

  // Each scroll event redraws the list at once; the rows that scrolled in are drawn in a later render of
  // low priority, in slices between frames, so that a fling never mounts a screenful of tiles inside one
  // scroll event. The rows travel with their placements, which are only meaningful together.
  const items = virtualizer.getVirtualItems();
  const drawn = useDeferredValue(useMemo(() => ({ rows, items, columns, cellHeight, headerHeight }), [rows, items, columns, cellHeight, headerHeight]));

  return (
    // Sizes and places by inline style: as styles they would add a rule for every position scrolled past.
    <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {drawn.items.map((item) => (
        <ListRow key={item.key} row={drawn.rows[item.index]} top={item.start - drawn.headerHeight} columns={drawn.columns} cellHeight={drawn.cellHeight} budget={budget} tiles={tiles} />
      ))}
    </div>
  );
});

interface ListRowProps {
  row: CreationRow;
  top: number;
  columns: number;
  cellHeight: number;
  budget: MountBudget;
  tiles: TilesProps;
}

/** One row of the virtual list at its place; drawn again only when its own props change, not at every scroll. */
const ListRow = memo(function ListRow({ row, top, columns, cellHeight, budget, tiles }: ListRowProps) {
  const { state, selectedIds, selecting, busy, canUsePrompt, prompts, jobs } = tiles;
  const scope = useAppScope();
  // A line of tiles mounts at its turn (a few tiles a frame); until then it holds empty cells.
  const ready = useMountTurn(row.kind === 'tiles' ? budget : null, row.kind === 'tiles' ? row.entries.length : 0);
  const service = state.service;
  const captionOf = (entry: GalleryEntry) => (mediaFor(entry) === 'audio' ? audioTitle(entry, prompts, jobs) : (prompts.get(entry.assetId) ?? ''));
  return (
    <div style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${top}px)` }}>
      {row.kind === 'day' && <DayHeading label={row.label} count={row.count} />}
      {row.kind === 'progress' && (
        <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700, pt: 2, pb: 1, height: DAY_ROW_HEIGHT, boxSizing: 'border-box' }}>
          In progress
        </Typography>
      )}
      {row.kind === 'job' && <JobCard job={row.job} onOpen={() => void openCreationDetailPage(scope, service, textOf(row.job.id))} />}
      {row.kind === 'tiles' && (
        <div style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: CELL_GAP, height: cellHeight, paddingBottom: CELL_GAP, boxSizing: 'content-box' }}>
          {!ready && row.entries.map((entry) => <TileStandIn key={entry.assetId} />)}
          {ready && row.entries.map((entry) => (
            <CreationTile
              key={entry.assetId}
              state={state}
              entry={entry}
              selected={selectedIds.has(entry.assetId)}
              selecting={selecting}
              busy={busy}
              canUsePrompt={canUsePrompt}
              caption={captionOf(entry)}
              actions={state.actions}
            />
          ))}
        </div>
      )}
    </div>
  );
});

/** An empty cell where a tile will be, drawn until the tile's turn to mount comes. */
const TileStandIn = styled('div')(({ theme }) => ({ borderRadius: 18, backgroundColor: theme.scheme.surfaceContainerHigh }));

/** The header card, the keep-time line, the hint and the search field. */
const ListHeader = memo(function ListHeader({ state, shown, query, media, selecting }: { state: CreationsPageState; shown: number; query: string; media: CreationMedia; selecting: boolean }) {
  const Icon = query !== '' ? SearchRounded : MEDIA_ICONS[media];
  const searching = query !== '';
  return (
    <>
      <Card elevation={0} sx={(t) => ({ p: 2, display: 'flex', gap: 1.5, alignItems: 'center', bgcolor: t.scheme.surfaceContainer, borderRadius: 4 })}>
        <Box sx={(t) => ({ width: 48, height: 48, borderRadius: '50%', display: 'grid', placeItems: 'center', flexShrink: 0, bgcolor: t.scheme.primaryContainer, color: t.scheme.onPrimaryContainer })}>
          <Icon />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" variant="h6" sx={{ fontWeight: 700, lineHeight: 1.25 }}>
            {searching ? 'Search results' : media === 'audio' ? 'Your audio library' : 'Your visual library'}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {searching ? `${shown} creations` : countLabel(media, shown)} in your Lumetra account
          </Typography>
        </Box>
      </Card>
      <Typography variant="body2" color="text.secondary">
        Available on your devices for up to 180 days after creation
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {selecting ? 'Tap creations to select them, then download or delete above.' : 'Tap a creation to open it. Long press or tap Select to choose several.'}
      </Typography>
      <SearchField state={state} />
    </>
  );
});

/**
 * The search field. The input keeps its own text and hands every keystroke to the controller, so typing
 * redraws nothing here; the input is set from the controller only when the text changes from elsewhere
 * (Clear, a new media filter). "Clear search" is mounted from the start and hidden while there is nothing to
 * clear, by its element's style: mounting it at the first keystroke added its styles then (new styles make
 * the browser restyle the whole document), and a redraw for it would draw the field again.
 */
const SearchField = memo(function SearchField({ state }: { state: CreationsPageState }) {
  const controller = state.searchController;
  const input = useRef<HTMLInputElement | null>(null);
  const clear = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const follow = () => {
      if (input.current !== null && input.current.value !== controller.text) input.current.value = controller.text;
      if (clear.current !== null) clear.current.style.visibility = controller.text === '' ? 'hidden' : '';
    };
    follow();
    controller.addListener(follow);
    return () => controller.removeListener(follow);
  }, [controller]);
  const adornments = useMemo(
    () => ({
      start: (
        <InputAdornment position="start">
          <SearchRounded />
        </InputAdornment>
      ),
      end: (
        <InputAdornment ref={clear} position="end" style={{ visibility: controller.text === '' ? 'hidden' : undefined }}>
          <Tooltip title="Clear search">
            <IconButton aria-label="Clear search" edge="end" onClick={() => controller.setText('')}>
              <CloseRounded />
            </IconButton>
          </Tooltip>
        </InputAdornment>
      ),
    }),
    [controller],
  );
  return (
    <OutlinedInput
      fullWidth
      inputRef={input}
      defaultValue={controller.text}
      onChange={(e) => controller.setText(e.target.value)}
      placeholder="Search all creations by prompt, model or date"
      inputProps={SEARCH_INPUT_PROPS}
      startAdornment={adornments.start}
      endAdornment={adornments.end}
      sx={SEARCH_FIELD_SX}
    />
  );
});

const SEARCH_INPUT_PROPS = { 'aria-label': 'Search all creations by prompt, model or date', enterKeyHint: 'search', type: 'search' } as const;
const SEARCH_FIELD_SX = { borderRadius: 7, minHeight: 52, '& input::-webkit-search-cancel-button': { display: 'none' } } as const;

/** "Select all shown" or "Deselect all", and the bulk actions on what is chosen. */
function SelectionToolbar({ state, shown }: { state: CreationsPageState; shown: readonly GalleryEntry[] }) {
  const all = state.allShownSelected(shown);
  const chosen = state.chosen(shown);
  const actions = state.actions;
  return (
    <Box role="toolbar" aria-label="Selection" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
      <Button startIcon={all ? <DeselectRounded /> : <SelectAllRounded />} disabled={shown.length === 0} onClick={() => state.toggleAllShown(shown)} sx={{ minHeight: 48 }}>
        {all ? 'Deselect all' : 'Select all shown'}
      </Button>
      {chosen.length > 0 && actions !== null && (
        <>
          <Button
            variant="contained"
            color="secondary"
            disableElevation
            startIcon={state.downloading ? <CircularProgress size={18} color="inherit" aria-label="Downloading" /> : <DownloadRounded />}
            disabled={state.downloading}
            onClick={() => actions.downloadItems(chosen)}
            sx={{ minHeight: 48 }}
          >
            {all ? 'Download all' : 'Download selected'}
          </Button>
          <Button variant="outlined" startIcon={<DeleteOutlineRounded />} disabled={state.deleting} onClick={() => actions.deleteItems(chosen)} sx={{ minHeight: 48 }}>
            {all ? 'Delete all' : 'Delete selected'}
          </Button>
          <Tooltip title="Share selected">
            <span>
              <IconButton aria-label="Share selected" disabled={state.sharing} onClick={() => actions.shareItems(chosen)}>
                <ShareRounded />
              </IconButton>
            </span>
          </Tooltip>
        </>
      )}
    </Box>
  );
}

/** A card across the page with its text centred. */
export function StatusBanner({ text }: { text: string }) {
  return (
    <Card elevation={0} role="status" sx={(t) => ({ p: 2, textAlign: 'center', bgcolor: t.scheme.surfaceContainerHigh, borderRadius: 3 })}>
      <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
    </Card>
  );
}

/**
 * The page's banners, redrawn when their sentences change: at the service's notifications (the prefetch's
 * progress redraws only them) and when the page's own part of them, its refresh and its load error, changes.
 */
function StatusBanners({ state, shown, query }: { state: CreationsPageState; shown: number; query: string }) {
  useSelector(state, (s) => [s.refreshing, s.loadError], shallowEqual);
  const banners = useSelector(state.service, () => state.statusBanners(shown, query), shallowEqual);
  return banners.map((text, i) => <StatusBanner key={`${i}:${text}`} text={text} />);
}

function DayHeading({ label, count }: { label: string; count: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, height: DAY_ROW_HEIGHT, pt: 1.5, boxSizing: 'border-box' }}>
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
        {label}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {count}
      </Typography>
    </Box>
  );
}

function JobCard({ job, onOpen }: { job: GenerationJob; onOpen: () => void }): ReactNode {
  return (
    <Box sx={{ pb: 1, height: JOB_ROW_HEIGHT, boxSizing: 'border-box' }}>
      <Card
        elevation={0}
        component="button"
        onClick={onOpen}
        sx={(t) => ({ width: '100%', height: '100%', display: 'flex', alignItems: 'center', gap: 1, px: 2, border: 0, cursor: 'pointer', textAlign: 'left', font: 'inherit', color: 'inherit', bgcolor: t.scheme.surfaceContainer, borderRadius: 3 })}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="body2" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', fontWeight: 600 }}>
            {displayPrompt(job)}
          </Typography>
          <Typography variant="caption" color="text.secondary">
            {textOf(job.status).toUpperCase()}
          </Typography>
        </Box>
        <ChevronRightRounded />
      </Card>
    </Box>
  );
}
