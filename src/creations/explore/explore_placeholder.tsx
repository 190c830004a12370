/*
 * Draws a centred camera icon, a fixed caption and the line from `placeholderLine`, for example
 * "5s · Kling 4.0".
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import { placeholderLine, type ExploreTemplate } from './explore_template';

/** The picture that stands for a template without a cover: a camera, its kind, its duration and model. */
export function ExploreTemplatePlaceholder({ template }: { template: ExploreTemplate }) {
  // The box takes its full size from its parent, so the parent must have a height. The icon is
  // hidden from assistive technology, as the caption already says what it shows, and a long model
  // name may break anywhere rather than overflow.
  return (
    <Box
      sx={(theme) => ({
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.5,
        px: 1,
        textAlign: 'center',
        bgcolor: theme.scheme.surfaceContainerHighest,
      })}
    >
      <VideocamRounded aria-hidden sx={{ fontSize: 38, color: 'primary.main' }} />
      <Typography variant="body2" sx={{ fontWeight: 600 }}>
        Camera motion template
      </Typography>
      <Typography variant="caption" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
        {placeholderLine(template)}
      </Typography>
    </Box>
  );
}
