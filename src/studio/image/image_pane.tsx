import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useAppScope } from '../../core/app_scope';
import { useListenable } from '../../ui/use_listenable';
import type { StudioPageState } from '../studio_page_state';
import { GenerationResults } from './generation_area';
import { GenerationControlsState, type GenerationControlsSource } from './generation_controls_state';
import { GenerationControls, openGenerationControls } from './generation_controls_sheet';
import { ImageComposer } from './image_composer';
import { ImageStudio } from './image_studio';

export { IMAGE_PROMPT_HINT } from './image_composer';

/** From this width the settings stand beside the composer instead of in a bottom sheet. */
export const WIDE_SETTINGS = '(min-width:960px)';

/**
 * The image studio's pane: its list (the generation area or the empty-state hero) over the composer, and
 * the settings (a bottom sheet on the phone, a side panel on a wide screen).
 * It follows nothing itself: each part listens to what it shows, so a change redraws only that part.
 */
export function ImagePane({ state }: { state: StudioPageState }) {
  const scope = useAppScope();
  const [image] = useState(() => new ImageStudio({ page: state, filePicker: scope.media.filePicker, host: scope }));
  const wide = useMediaQuery(WIDE_SETTINGS, { noSsr: true });
  const [panel, setPanel] = useState<GenerationControlsState | null>(null);
  const { service } = state;

  const openSettings = useCallback(() => {
    if (wide) {
      // The composer stays usable beside the panel, so the panel reads the live catalogue and references.
      setPanel(panel === null ? new GenerationControlsState(liveSource(state, image)) : null);
      return;
    }
    // The sheet works on what the service held when it opened.
    const capabilities = service.capabilities;
    const prices = service.prices;
    const count = state.references.length;
    openGenerationControls(scope.dialogs, { settings: state.settings, capabilities: () => capabilities, prices: () => prices, referenceCount: () => count, onChanged: () => image.changed() });
  }, [wide, panel, state, image, service, scope.dialogs]);

  // A closed panel is disposed, and so is an open one when the pane goes or the layout narrows.
  useEffect(() => () => panel?.dispose(), [panel]);
  useEffect(() => {
    if (!wide) setPanel(null);
  }, [wide]);

  return (
    <Box sx={{ height: '100%', display: 'flex' }}>
      <Box sx={{ flex: 1, minWidth: 0, height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', px: 2, pt: 2, pb: 1 }}>
          <Box sx={{ maxWidth: 620, mx: 'auto' }}>
            <GenerationResults service={service} onIdea={(prompt) => state.applyIdea(prompt)} />
          </Box>
        </Box>
        <ImageComposer page={state} image={image} onOpenSettings={openSettings} />
      </Box>
      {wide && panel !== null && !panel.isDisposed && (
        <Box sx={{ width: 380, flex: 'none', height: '100%', p: 1.5, pl: 0 }}>
          <Box sx={{ height: '100%', borderRadius: 4, overflow: 'hidden', border: 1, borderColor: 'divider' }}>
            <PanelControls panel={panel} image={image} onApply={() => setPanel(null)} />
          </Box>
        </Box>
      )}
    </Box>
  );
}

/** The side panel redraws also when the composer's references change. */
function PanelControls({ panel, image, onApply }: { panel: GenerationControlsState; image: ImageStudio; onApply: () => void }) {
  useListenable(image);
  return <GenerationControls state={panel} onApply={onApply} />;
}

function liveSource(state: StudioPageState, image: ImageStudio): GenerationControlsSource {
  return {
    settings: state.settings,
    capabilities: () => state.service.capabilities,
    prices: () => state.service.prices,
    referenceCount: () => state.references.length,
    onChanged: () => image.changed(),
  };
}
