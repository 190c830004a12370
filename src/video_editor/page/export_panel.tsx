/*
 * Draws the export settings from small tables of choices and switches, plus the button that starts
 * the export. Each control shows a field of the current project and sends its edit through the
 * state's change method, never writing to the project during rendering. The page state also
 * decides whether the button is enabled and whether it shows progress.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import type { EditProject } from '../engine/video_editor_engine';
import type { VideoEditorPageState } from './video_editor_state';
import { editKey, useEditor } from './use_editor';

/**
 * Project fields that hold numbers. The drop-down handler converts the picked value with Number
 * before storing it, so a field added here must be numeric. A value outside the listed choices
 * only changes what is displayed: a frame rate of 25 shows as 30 fps, but the project keeps 25
 * until a choice is made.
 */
type Numeric = 'outputHeight' | 'frameRate' | 'videoBitrateMbps';

/** The drop-downs of numbers: the label before, the choices, how each reads, and what an unknown value shows. */
export const exportChoices: { field: Numeric; label: string; values: number[]; text: (n: number) => string; fallback: number }[] = [
  { field: 'outputHeight', label: 'Resolution', values: [720, 1080], text: (n) => `${n}p`, fallback: 720 },
  { field: 'frameRate', label: 'Frame rate', values: [24, 30, 60], text: (n) => `${n} fps`, fallback: 30 },
  { field: 'videoBitrateMbps', label: 'Quality', values: [3, 6, 10, 16], text: (n) => `${n} Mbps`, fallback: 3 },
];
/**
 * An aspect outside this list is shown as 9:16, again without changing the project.
 */
export const aspectChoices = ['9:16', '16:9', '1:1'];
/**
 * Boolean project fields, each drawn as a chip that is filled and marked pressed while its field
 * is true.
 */
const switches: { field: 'blurredFill' | 'autoLevel' | 'duckMusic'; label: string }[] = [
  { field: 'blurredFill', label: 'Smart fill background' },
  { field: 'autoLevel', label: 'Auto-level audio' },
  { field: 'duckMusic', label: 'Duck music under source audio' },
];

/** The export settings and the export button; every change is a recorded, undoable edit. */
export function ExportPanel({ state }: { state: VideoEditorPageState }) {
  // These values cover what the panel draws: the edit itself, and the two flags that bear on the
  // button. Anything new the panel reads from the state must be covered here too, or it could be
  // drawn stale.
  useEditor(state, (s) => [editKey(s), s.busy, s.exporting]);
  const project = state.project;
  // The edit is passed as a function over the project, so a switch flips the value found when the
  // edit is applied, not the one last drawn.
  const change = (apply: (p: EditProject) => void) => state.change(apply);
  const canExport = state.actions.exportMp4;
  // The export is started without being awaited; its progress comes back through state.exporting,
  // which swaps the button's icon for a spinner and changes its text.
  return (
    <Box component="section" aria-labelledby="export-settings-heading" sx={{ display: 'grid', gap: 1.5 }}>
      <Typography id="export-settings-heading" component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
        Export settings
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, alignItems: 'center' }}>
        <Labelled label="Canvas">
          <Select size="small" inputProps={{ 'aria-label': 'Canvas' }} value={aspectChoices.includes(project.aspect) ? project.aspect : '9:16'} onChange={(e) => change((p) => (p.aspect = e.target.value))} sx={{ minHeight: 48 }}>
            {aspectChoices.map((a) => (
              <MenuItem key={a} value={a} sx={{ minHeight: 48 }}>
                {a}
              </MenuItem>
            ))}
          </Select>
        </Labelled>
        {switches.map(({ field, label }) => (
          <Chip
            key={field}
            label={label}
            color={project[field] ? 'primary' : 'default'}
            variant={project[field] ? 'filled' : 'outlined'}
            aria-pressed={project[field]}
            onClick={() => change((p) => (p[field] = !p[field]))}
            sx={{ height: 40, my: 0.5 }}
          />
        ))}
        {exportChoices.map(({ field, label, values, text, fallback }) => (
          <Labelled key={field} label={label}>
            <Select size="small" inputProps={{ 'aria-label': label }} value={values.includes(project[field]) ? project[field] : fallback} onChange={(e) => change((p) => (p[field] = Number(e.target.value)))} sx={{ minHeight: 48 }}>
              {values.map((n) => (
                <MenuItem key={n} value={n} sx={{ minHeight: 48 }}>
                  {text(n)}
                </MenuItem>
              ))}
            </Select>
          </Labelled>
        ))}
      </Box>
      <Box>
        <Button
          variant="contained"
          disabled={!canExport}
          onClick={() => void state.export()}
          startIcon={state.exporting ? <CircularProgress size={18} color="inherit" aria-hidden /> : <DownloadRounded />}
          sx={{ minHeight: 48 }}
        >
          {state.exporting ? 'Exporting MP4…' : 'Export MP4 to My creations'}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The visible label is hidden from assistive technology because the control inside already carries
 * the same text as its aria-label, which would otherwise be read twice.
 */
function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Typography variant="body2" color="text.secondary" aria-hidden>
        {label}
      </Typography>
      {children}
    </Box>
  );
}
