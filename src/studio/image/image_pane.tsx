import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { StudioHero } from '../views/studio_hero';
import { ResizablePromptField } from '../views/resizable_prompt_field';
import type { StudioPageState } from '../studio_page_state';

export const IMAGE_PROMPT_HINT = 'Describe the image you imagine…';

/**
 * The image studio's pane: its list (for now the empty-state hero) over the composer (for now the
 * prompt field alone, on the page's own controller and focus).
 */
export function ImagePane({ state }: { state: StudioPageState }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', px: 2, pt: 2, pb: 1 }}>
        <Box sx={{ maxWidth: 620, mx: 'auto' }}>
          <StudioHero onIdea={(prompt) => state.applyIdea(prompt)} />
        </Box>
      </Box>
      <Box sx={{ px: 1.5, pb: 'max(12px, env(safe-area-inset-bottom))', pt: 0.5 }}>
        <Card variant="outlined" sx={{ maxWidth: 660, mx: 'auto', px: 2, py: 1 }}>
          <ResizablePromptField controller={state.promptController} focusNode={state.promptFocus} hintText={IMAGE_PROMPT_HINT} maxLength={10000} initialLines={1} enabled />
        </Card>
      </Box>
    </Box>
  );
}
