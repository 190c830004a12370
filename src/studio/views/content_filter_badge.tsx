/*
 * Draws one filter level as a small outlined label whose word and colours come from a lookup table
 * and the current theme mode. The word is visible text, while the accessible name adds "content
 * filtering" and a tooltip supplies the longer explanation.
 */
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import { alpha, useTheme } from '@mui/material/styles';
import type { ContentFilterLevel } from './model_labels';

/**
 * The Record type makes a new level a compile error until it has an entry here.
 */
const BADGES: Record<ContentFilterLevel, { word: string; dark: string; light: string }> = {
  strict: { word: 'Strict', dark: '#79CDA1', light: '#17663B' },
  moderate: { word: 'Moderate', dark: '#ECC467', light: '#805700' },
  less: { word: 'Less', dark: '#F07C7C', light: '#A32D2D' },
};

/** A small coloured label of how strictly a model filters content, relative to the others. */
export function ContentFilterBadge({ level }: { level: ContentFilterLevel }) {
  const dark = useTheme().palette.mode === 'dark';
  const badge = BADGES[level];
  // The border follows this colour, but the background tints the dark-theme shade in both modes:
  // "less" in a light theme is #A32D2D text on #F07C7C at 20%.
  const text = dark ? badge.dark : badge.light;
  return (
    <Tooltip title="Relative content filtering. Provider rules still apply." describeChild>
      <Box
        component="span"
        role="img"
        aria-label={`${badge.word} content filtering`}
        sx={{
          display: 'inline-block',
          px: '6px',
          py: '3px',
          borderRadius: '6px',
          border: `1px solid ${alpha(text, 0.55)}`,
          bgcolor: alpha(badge.dark, dark ? 0.15 : 0.2),
          color: text,
          fontSize: 10,
          fontWeight: 800,
          lineHeight: 1,
          whiteSpace: 'nowrap',
        }}
      >
        {badge.word}
      </Box>
    </Tooltip>
  );
}
