/*
 * Builds the editor screen around one long-lived state object, made on the first drawing and
 * passed to the panels. The page and its layouts redraw by subscribing to the values they read.
 * The body's measured width chooses the wide or the narrow layout; both arrange the same set of
 * views, so changing layout mounts panels anew but keeps the edit, which lives in the state. The
 * app bar's back button, and the phone's Back while changes are unexported, go through `leave`,
 * which pops the route once the state agrees.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { AppService } from '../../core/app_service';
import { useAppScope } from '../../core/app_scope';
import { useRoute } from '../../ui/navigator';
import { PageAppBar } from '../../ui/page_app_bar';
import { AudioInspector } from './audio_inspector';
import { ClipInspector } from './clip_inspector';
import { AddAudioButton, EditorActions } from './editor_actions';
import { editorRuntime } from './editor_runtime';
import { durationLabel, layoutFor, mobileTools, previewHeight, type MobileTool } from './editor_rules';
import { ExportPanel } from './export_panel';
import { AdjustmentList, LookControls, MobileAdjustPanel } from './grade_views';
import { CanvasOverlayPainter } from './overlay_images';
import { PreviewArea } from './preview_area';
import { savedVideoDialog } from './saved_video_dialog';
import { SourcePanel, TrimControl } from './source_panel';
import { TimelinePanel } from './timeline_panel';
import { VideoEditorPageState } from './video_editor_state';
import { useEditor, useEditorState } from './use_editor';

/** The on-device video editor; each opening starts a new, empty project. */
export function VideoEditorPage({ service }: { service: AppService }) {
  const scope = useAppScope();
  const route = useRoute();
  // The factory runs as a `useState` initialiser, so a different `service` or scope on a later
  // drawing does not reach this state; the page has to be mounted again for that.
  const state = useEditorState(
    () =>
      new VideoEditorPageState({
        service,
        media: scope.media,
        runtime: editorRuntime(scope.media),
        dialogs: scope.dialogs,
        messenger: scope.messenger,
        now: () => service.clock.now(),
        overlays: new CanvasOverlayPainter(),
      }),
  );
  const leave = useCallback(async () => {
    if (await state.confirmDiscard()) route.pop();
  }, [state, route]);
  // The phone's Back asks first too while the edit holds unexported changes.
  useEffect(() => {
    // The guard must answer at once but the question is asynchronous, so it returns false to hold
    // the page and starts `leave`, which pops the route itself after a yes.
    route.setBackGuard(() => {
      if (!state.hasUnkeptEdit) return true;
      void leave();
      return false;
    });
    // Without this the route would keep asking a page that is gone.
    return () => route.setBackGuard(null);
  }, [route, state, leave]);
  const fromCreations = useCallback(() => {
    void state.addFromCreations((entries) => scope.dialogs.open(savedVideoDialog(entries, (entry) => state.savedFrame(entry), scope.media.objectUrls)));
  }, [state, scope]);
  // Lists what this body reads from the state; a further value read here has to be added or it
  // goes stale. Comparing the printed label rather than the raw duration spares the whole page a
  // redraw when a trim leaves the text the same.
  useEditor(state, (s) => [s.project.clips.length, s.project.clips.length > 0 ? durationLabel(s.project.duration) : '']);
  // The size is 0 by 0 on the first drawing, before the body is measured, so `layoutFor` and
  // `previewHeight` have to cope with zero.
  const [body, size] = useBodySize();
  const layout = layoutFor(size.width);
  const clips = state.project.clips.length;
  // These are elements, not mounted views: a panel mounts when a layout places it. On the narrow
  // layout's Media tab, just the preview and the actions are mounted.
  const views: EditorViews = {
    preview: <PreviewArea state={state} height={previewHeight(layout, size.height)} />,
    actions: <EditorActions state={state} onFromCreations={fromCreations} />,
    timeline: <TimelinePanel state={state} />,
    source: (includeTrim: boolean) => <SourcePanel state={state} includeTrim={includeTrim} />,
    clipInspector: <ClipInspector state={state} gradeTile={() => <GradeTile state={state} />} />,
    audioInspector: <AudioInspector state={state} />,
    exportPanel: <ExportPanel state={state} />,
  };
  // The fixed screen height and the body's `minHeight: 0` make the body's size follow the window,
  // not its contents. The panels then scroll inside it, and the preview, whose height is derived
  // from the body's, cannot stretch the box it is measured from.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', color: 'text.primary' }}>
      <PageAppBar
        title="Video editor"
        onBack={() => void leave()}
        actions={clips > 0 ? <Typography variant="body2" sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>{durationLabel(state.project.duration)} total</Typography> : undefined}
      />
      <Box component="main" ref={body} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {layout === 'wide' ? <WideLayout views={views} state={state} /> : <NarrowLayout views={views} state={state} />}
      </Box>
    </Box>
  );
}

interface EditorViews {
  preview: ReactNode;
  actions: ReactNode;
  timeline: ReactNode;
  /**
   * False in the wide layout, which draws its own `TrimControl` in the right column; true on the
   * narrow layout's Trim tab, which has no other one.
   */
  source: (includeTrim: boolean) => ReactNode;
  /** The clip inspector with all its sections (the wide layout's right-hand column). */
  clipInspector: ReactNode;
  audioInspector: ReactNode;
  exportPanel: ReactNode;
}

/**
 * The two columns share the width 7 to 5 and scroll separately, so the preview stays in view. With
 * MUI's default 8px spacing, a body 1252px wide loses 32 to padding and 20 to the gap, leaving 700
 * and 500 if the contents fit.
 */
function WideLayout({ views, state }: { views: EditorViews; state: VideoEditorPageState }) {
  useEditor(state, (s) => [s.selectedClip]);
  return (
    <Box sx={{ flex: 1, minHeight: 0, p: 2, display: 'grid', gridTemplateColumns: '7fr 5fr', gap: 2.5 }}>
      <Box sx={{ minHeight: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {views.preview}
        <Box id="desktop-timeline-scroll" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'grid', alignContent: 'start', gap: 2.5 }}>
          {views.source(false)}
          {views.timeline}
        </Box>
      </Box>
      <Box id="desktop-controls-scroll" sx={{ minHeight: 0, overflowY: 'auto', display: 'grid', alignContent: 'start', gap: 2 }}>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 800 }}>
          Edit and export on this device
        </Typography>
        <Typography color="text.secondary">Edit picture and sound on parallel tracks, grade colour, and export an MP4.</Typography>
        {views.actions}
        {state.selectedClip !== null && (
          <>
            <Divider />
            <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
              Trim selected clip
            </Typography>
            <TrimControl state={state} clip={state.selectedClip} />
          </>
        )}
        {views.clipInspector}
        {views.audioInspector}
        {views.exportPanel}
      </Box>
    </Box>
  );
}

/**
 * The panel is keyed by the tool, so each tab change mounts a fresh one: it starts scrolled to the
 * top and carries over no local state. What must outlast a switch belongs in the page state.
 */
function NarrowLayout({ views, state }: { views: EditorViews; state: VideoEditorPageState }) {
  useEditor(state, (s) => [s.mobileTool]);
  const tool = state.mobileTool;
  return (
    <>
      <Box sx={{ px: 1.5, pt: 1.5 }}>{views.preview}</Box>
      <Box id="mobile-tool-tabs" role="tablist" aria-label="Editor tools" sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 1.5, py: 0.5, minHeight: 48, alignItems: 'center', flex: 'none' }}>
        {mobileTools.map((name) => (
          <Chip
            key={name}
            role="tab"
            aria-selected={name === tool}
            label={name}
            color={name === tool ? 'primary' : 'default'}
            variant={name === tool ? 'filled' : 'outlined'}
            onClick={() => state.selectMobileTool(name)}
            sx={{ height: 40, flex: 'none' }}
          />
        ))}
      </Box>
      <Box key={tool} id={`mobile-${tool}-controls`} role="tabpanel" aria-label={tool} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, py: 1.5, display: 'grid', alignContent: 'start', gap: 2 }}>
        {tabContent(tool, views, state)}
      </Box>
    </>
  );
}

function tabContent(tool: MobileTool, views: EditorViews, state: VideoEditorPageState): ReactNode {
  switch (tool) {
    case 'Media':
      return views.actions;
    case 'Trim':
      return views.source(true);
    case 'Timeline':
      return views.timeline;
    case 'Filters':
      return <LookControls state={state} />;
    case 'Adjust':
      return <MobileAdjustPanel state={state} />;
    case 'Audio':
      return (
        <>
          <AudioTab state={state} />
          {views.audioInspector}
        </>
      );
    // Clip and Text each show one section of the same inspector. No `gradeTile` is passed, as the
    // colour controls have the Filters and Adjust tabs here.
    case 'Clip':
      return <ClipInspector state={state} section="clip" />;
    case 'Text':
      return <ClipInspector state={state} section="text" />;
    case 'Export':
      return views.exportPanel;
    // Adding a tool to `MobileTool` without a case above makes this assignment a compile error.
    default: {
      const unhandled: never = tool;
      return unhandled;
    }
  }
}

/** The colour grade of the selected clip, as the wide layout's inspector shows it. */
function GradeTile({ state }: { state: VideoEditorPageState }) {
  return (
    <>
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
        Colour grade and effects
      </Typography>
      <LookControls state={state} />
      <AdjustmentList state={state} />
    </>
  );
}

/**
 * Subscribes for itself because `NarrowLayout` watches just the tool; otherwise the hint would
 * stay on screen after a track is selected.
 */
function AudioTab({ state }: { state: VideoEditorPageState }) {
  useEditor(state, (s) => [s.selectedTrack]);
  return (
    <>
      <Box>
        <AddAudioButton state={state} />
      </Box>
      {state.selectedTrack === null && <Typography color="text.secondary">Select an audio track on the timeline to edit it.</Typography>}
    </>
  );
}

/** The size of the body the layout is chosen by (not the viewport), followed as it changes. */
function useBodySize(): [(el: HTMLElement | null) => void, { width: number; height: number }] {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const observer = useRef<ResizeObserver | null>(null);
  // The empty dependency list keeps this ref the same function, so React calls it when the element
  // comes or goes. A new function on each drawing would drop and rebuild the observer every time.
  const ref = useCallback((el: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (el === null) return;
    // Returning the old object for an equal size lets React skip the redraw. As sizes are rounded,
    // going from 1023.6 to 1024.3 stays at 1024 and changes nothing.
    const measure = (width: number, height: number) => setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    // Measured at once so that the layout need not wait for the observer's first report, and has a
    // size even where `ResizeObserver` does not exist.
    const rect = el.getBoundingClientRect();
    measure(Math.round(rect.width), Math.round(rect.height));
    if (typeof ResizeObserver === 'undefined') return;
    // `contentRect` leaves out padding and border, while the rectangle above includes them. The
    // two agree as long as the body has neither.
    observer.current = new ResizeObserver(([entry]) => measure(Math.round(entry.contentRect.width), Math.round(entry.contentRect.height)));
    observer.current.observe(el);
  }, []);
  return [ref, size];
}
