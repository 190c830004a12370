import { useState } from 'react';
import Box from '@mui/material/Box';
import { useAppScope } from '../../core/app_scope';
import type { StudioPageState } from '../studio_page_state';
import { GenerationResults } from './generation_area';
import { ImageComposer } from './image_composer';
import { ImageStudio } from './image_studio';

export { IMAGE_PROMPT_HINT } from './image_composer';

/**
 * The image studio's pane: its list (the generation area or the empty-state hero) over the composer.
 * It follows nothing itself: each part listens to what it shows, so a change redraws only that part.
 */
export function ImagePane({ state }: { state: StudioPageState }) {
  const scope = useAppScope();
  const [image] = useState(() => new ImageStudio({ page: state, filePicker: scope.media.filePicker, host: scope }));
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', px: 2, pt: 2, pb: 1 }}>
        <Box sx={{ maxWidth: 620, mx: 'auto' }}>
          <GenerationResults service={state.service} onIdea={(prompt) => state.applyIdea(prompt)} />
        </Box>
      </Box>
      <ImageComposer page={state} image={image} />
    </Box>
  );
}
