/*
 * Lets the user choose a preset for the studio's current model in a dialog. `pickPreset` opens it
 * and waits, while the dialog lists the pages gathered by its own `PresetPickerState`. A tapped
 * row goes back through `onPick`, and Cancel sends nothing. Only then is the studio state written,
 * so a cancelled dialog leaves it as it was.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import { textOf, type AppService, type JsonMap } from '../../core/app_service';
import type { AppScope } from '../../core/app_scope';
import { useScreenState } from '../../ui/screen_state';
import { PresetPickerState, previewLink } from './higgsfield_presets';
import type { HiggsfieldStudioState } from './higgsfield_studio_state';

/** Opens the preset picker for the current model and stores the chosen preset under `name`. */
export async function pickPreset(scope: Pick<AppScope, 'dialogs' | 'service'>, state: HiggsfieldStudioState, name: string, title: string): Promise<void> {
  const model = state.model;
  // Presets are requested per model, so without one there is nothing to list.
  if (model === null) return;
  const preset = await scope.dialogs.open<JsonMap>({
    name: 'preset-picker',
    args: { model, title },
    options: { maxWidth: 500 },
    build: (close) => <PresetPicker service={scope.service} model={model} title={title} onPick={close} />,
  });
  // Cancel calls `onPick` without an argument, which arrives here as undefined. The studio screen
  // may also have gone while the dialog was open, and then nothing is stored.
  if (preset === undefined || !state.shown) return;
  const id = textOf(preset.id);
  // The setting holds only the id, so the readable name is kept separately under `preset:` plus
  // that id. It goes in first, so it is there by the time the setting changes.
  state.names.set(`preset:${id}`, textOf(preset.name));
  state.set(name, id);
}

/**
 * Rows are keyed by id and index, so an id repeated on a later page still gets a unique key. Pages
 * are only appended, which keeps the earlier keys stable. Below the list, loading takes precedence
 * over an error, and an error over "Load more"; the empty note needs a null cursor and no items.
 * Listed presets stay visible in each of these cases.
 */
function PresetPicker({ service, model, title, onPick }: { service: AppService; model: string; title: string; onPick: (preset?: JsonMap) => void }) {
  const state = useScreenState(() => new PresetPickerState(service, model));
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent dividers sx={{ width: 'min(500px, calc(100vw - 64px))', height: 470, maxHeight: '60vh', p: 0 }}>
        <List aria-label="Presets">
          {state.items.map((preset, i) => (
            <ListItem key={`${textOf(preset.id)}#${i}`} disablePadding>
              <ListItemButton onClick={() => onPick(preset)} sx={{ gap: 2, minHeight: 56 }}>
                <PresetPicture link={previewLink(preset)} hasLink={preset.preview_url !== undefined && preset.preview_url !== null} />
                <Typography>{textOf(preset.name)}</Typography>
              </ListItemButton>
            </ListItem>
          ))}
        </List>
        <Box sx={{ px: 2, pb: 2 }}>
          {state.loading ? (
            <LinearProgress aria-label="Loading presets" />
          ) : state.error !== null ? (
            <Box>
              <Typography role="alert" sx={{ mb: 1 }}>
                {state.error}
              </Typography>
              <Button onClick={() => void state.load()}>Retry</Button>
            </Box>
          ) : state.cursor !== null ? (
            <Button onClick={() => void state.load()}>Load more</Button>
          ) : state.items.length === 0 ? (
            <Typography color="text.secondary">No presets are available.</Typography>
          ) : null}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onPick()}>Cancel</Button>
      </DialogActions>
    </>
  );
}

/** A preset's picture, straight from its https link; the palette icon when it cannot be had. */
function PresetPicture({ link, hasLink }: { link: string | null; hasLink: boolean }) {
  // Set once the image fails to load, which swaps it for the icon while this row stays mounted.
  const [failed, setFailed] = useState(false);
  // A preset without a link gets an empty box of the same 56 by 40 size, so the names stay
  // aligned. A link that `previewLink` turned down, such as an http one, arrives as null with
  // `hasLink` true and shows the icon.
  if (!hasLink) return <Box sx={{ width: 56, height: 40, flex: 'none' }} />;
  return (
    <Box sx={(theme) => ({ width: 56, height: 40, flex: 'none', borderRadius: '6px', overflow: 'hidden', display: 'grid', placeItems: 'center', bgcolor: theme.scheme.surfaceContainerHighest })}>
      {link === null || failed ? (
        <PaletteOutlined color="primary" aria-hidden />
      ) : (
        <img src={link} alt="" referrerPolicy="no-referrer" onError={() => setFailed(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      )}
    </Box>
  );
}
