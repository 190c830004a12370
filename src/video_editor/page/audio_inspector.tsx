/*
 * Renders the editing card for the audio segment selected in the video editor, with its split,
 * remove, playback, mute, role, trim, placement, level and fade controls. It holds no state of its
 * own: the values shown are read from the track object during render. Splitting, removing,
 * trimming and playback go through audio_inspector_actions, while the simpler edits mutate the
 * track in place inside state.change. The limits of the placement and fade sliders are derived
 * again on each render, so they follow the current trim, speed and project.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Slider from '@mui/material/Slider';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import ContentCutRounded from '@mui/icons-material/ContentCutRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import HeadphonesRounded from '@mui/icons-material/HeadphonesRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import { audioRoles, fadeLimit, placementLimit, playAudioOnly, removeTrack, splitAudio, stopAudio, trimTrack } from './audio_inspector_actions';
import { FilterChip, IconTool } from './clip_inspector';
import { clampTo, durationLabel } from './editor_rules';
import { InspectorSlider } from './inspector_slider';
import type { VideoEditorPageState } from './video_editor_state';
import { editKey, useEditor } from './use_editor';

/** The inspector of the selected audio segment; nothing while none of the project's tracks is selected. */
export function AudioInspector({ state }: { state: VideoEditorPageState }) {
  // Edits mutate the track in place, so its reference stays the same when a volume or trim
  // changes; editKey and the two lengths are picked beside it for that reason. The hook must stay
  // above the early return, because React needs the same hooks called in the same order on every
  // render.
  useEditor(state, (s) => [s.selectedTrack, editKey(s), s.audioOnlyPlaying, s.project.audio.length, s.project.clips.length]);
  const track = state.selectedTrack;
  // The check is by object identity, so a copy with equal values does not count as the project's
  // track.
  if (track === null || !state.project.audio.includes(track)) return null;
  // A role outside audioRoles becomes null, which leaves all the toggle buttons unpressed without
  // touching the stored role. Pressing the active button also yields null, and onChange then
  // stores 'Music'.
  const role = (audioRoles as readonly string[]).includes(track.role) ? track.role : null;
  const fade = fadeLimit(track);
  // Only the slider's thumb is clamped to this end; the label shows the stored start. In an 8 s
  // project, a track starting at 12 s has its thumb at 8 until it is dragged.
  const end = placementLimit(state.project);
  return (
    <Card variant="outlined" sx={{ p: 1.5, display: 'grid', gap: 1.25, minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
        <Typography component="h3" variant="subtitle1" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
          Audio track · {track.name}
        </Typography>
        <IconTool label="Split audio at playhead" onClick={() => splitAudio(state)} icon={<ContentCutRounded />} />
        <IconTool label="Remove audio track" onClick={() => removeTrack(state, track)} icon={<DeleteRounded />} />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1.25, rowGap: 1 }}>
        <Button variant="outlined" startIcon={<HeadphonesRounded />} onClick={() => void playAudioOnly(state, { track })} sx={{ minHeight: 48 }}>
          Play audio only
        </Button>
        {state.audioOnlyPlaying && (
          <Button variant="outlined" startIcon={<StopRounded />} onClick={() => void stopAudio(state)} sx={{ minHeight: 48 }}>
            Stop audio
          </Button>
        )}
        <FilterChip label="Mute" selected={track.muted} onToggle={() => state.change(() => (track.muted = !track.muted))} />
        <ToggleButtonGroup
          exclusive
          size="small"
          aria-label="Role"
          value={role}
          onChange={(_, v: string | null) => state.change(() => (track.role = v ?? 'Music'))}
          sx={{ flexWrap: 'wrap', '& .MuiToggleButton-root': { minHeight: 48, px: 1.5, textTransform: 'none' } }}
        >
          {audioRoles.map((r) => (
            <ToggleButton key={r} value={r}>
              {r}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      <Box>
        <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
          {`Source trim  ${durationLabel(track.sourceStart)} – ${durationLabel(track.sourceEnd)}`}
        </Typography>
        <Slider
          getAriaLabel={(i) => (i === 0 ? 'Source trim start' : 'Source trim end')}
          min={0}
          max={track.sourceDuration}
          step={0.01}
          value={[track.sourceStart, track.sourceEnd]}
          onChange={(_, v) => {
            // Given a two-value array, the slider reports an array in ascending order, so a is the
            // start even when the thumbs cross.
            const [a, b] = v as number[];
            // A range under 0.2 s is dropped there, and since the slider is controlled, its thumbs
            // stay at the last accepted trim.
            trimTrack(state, track, a, b);
          }}
        />
      </Box>
      <Box>
        <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
          {`Place on timeline  ${durationLabel(track.timelineStart)}`}
        </Typography>
        <Slider aria-label="Place on timeline" min={0} max={end} step={0.01} value={clampTo(track.timelineStart, 0, end)} onChange={(_, v) => state.change(() => (track.timelineStart = v as number))} />
      </Box>
      <InspectorSlider label="Volume" min={0} max={2} value={track.volume} onChange={(v) => state.change(() => (track.volume = v))} />
      <InspectorSlider label="Speed" min={0.5} max={2} value={track.speed} onChange={(v) => state.change(() => (track.speed = v))} />
      <InspectorSlider label="Pan" min={-1} max={1} value={track.pan} onChange={(v) => state.change(() => (track.pan = v))} />
      <InspectorSlider label="Fade in" min={0} max={fade} value={track.fadeIn} onChange={(v) => state.change(() => (track.fadeIn = v))} />
      <InspectorSlider label="Fade out" min={0} max={fade} value={track.fadeOut} onChange={(v) => state.change(() => (track.fadeOut = v))} />
    </Card>
  );
}
