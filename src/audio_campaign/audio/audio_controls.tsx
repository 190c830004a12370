import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import { useListenable } from '../../ui/use_listenable';
import { modelNameOf } from './audio_catalogue';
import type { AudioStudioState } from './audio_studio_state';

/** A section of the controls sheet: an outlined card with an icon badge and a bold title over its controls. */
export function SettingsSection({ icon, title, children }: { icon: ReactElement; title: string; children?: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={(theme) => ({ bgcolor: theme.scheme.surface, border: `1px solid ${theme.scheme.outlineVariant}`, borderRadius: '20px', p: 2, mb: '10px' })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          aria-hidden
          sx={(theme) => ({ width: 32, height: 32, borderRadius: '10px', display: 'grid', placeItems: 'center', bgcolor: theme.scheme.primaryContainer, color: theme.palette.primary.main, '& svg': { fontSize: 20 } })}
        >
          {icon}
        </Box>
        <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ mt: '10px', display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}

/** The "Audio controls" sheet: every control writes into the studio as it changes; "Apply" only closes. */
export function AudioControls({ state, onApply }: { state: AudioStudioState; onApply: () => void }) {
  useListenable(state);
  const model = state.selectedModel;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '90vh', pb: 'env(safe-area-inset-bottom)' }}>
      <Box aria-hidden sx={(theme) => ({ width: 32, height: 4, borderRadius: 2, bgcolor: theme.scheme.outline, opacity: 0.4, mx: 'auto', mt: 1.5, mb: 1, flex: 'none' })} />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', px: 2, pb: 1 }}>
        <Typography component="h2" variant="h5" sx={{ fontWeight: 800, mb: 2 }}>
          Audio controls
        </Typography>
        {model !== undefined && (
          <SettingsSection icon={<AutoAwesomeRounded />} title="Model">
            <FormControl fullWidth>
              <InputLabel id="audio-model-label">Audio model</InputLabel>
              <Select
                key={state.modelId}
                labelId="audio-model-label"
                label="Audio model"
                value={state.modelId ?? ''}
                disabled={state.busy}
                startAdornment={<AutoAwesomeRounded fontSize="small" sx={{ mr: 1, color: 'primary.main' }} />}
                onChange={(e) => state.chooseModel(String(e.target.value))}
                MenuProps={{ slotProps: { paper: { sx: { maxWidth: 'calc(100vw - 32px)' } } } }}
              >
                {[...state.models].map(([id, m]) => (
                  <MenuItem key={id} value={id} sx={{ minHeight: 48 }}>
                    <Typography noWrap>{modelNameOf(m, id)}</Typography>
                  </MenuItem>
                ))}
              </Select>
            </FormControl>
            {typeof model.description === 'string' && (
              <Typography variant="body2" sx={(theme) => ({ mt: 1, color: theme.scheme.onSurfaceVariant })}>
                {model.description}
              </Typography>
            )}
          </SettingsSection>
        )}
      </Box>
      <Box sx={(theme) => ({ flex: 'none', display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5, borderTop: `1px solid ${theme.scheme.outlineVariant}` })}>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}>
          {state.modelName}
        </Typography>
        <Button variant="contained" onClick={onApply} sx={{ minHeight: 48, px: 3 }}>
          Apply
        </Button>
      </Box>
    </Box>
  );
}
