import { useState, type ElementType } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import type { SxProps, Theme } from '@mui/material/styles';

const fadeIn = keyframes`from { opacity: 0 } to { opacity: 1 }`;
const fadeOut = keyframes`from { opacity: 1 } to { opacity: 0 }`;

export interface CrossFadeTextProps {
  text: string;
  /** The fade's length in milliseconds. */
  duration: number;
  component?: ElementType;
  sx?: SxProps<Theme>;
  /** Single line with an ellipsis instead of wrapping. */
  noWrap?: boolean;
  /** Read out politely when it changes. */
  live?: boolean;
}

/**
 * A text that cross-fades to its new value: the old one fades out in the same place while the new one
 * fades in, in CSS alone (no per-frame drawing). Under reduced motion the new text simply replaces it.
 * Only the new text is read out and found: the leaving one is drawn by CSS from an attribute, hidden from
 * assistive technology.
 */
export function CrossFadeText({ text, duration, component = 'span', sx, noWrap = false, live = false }: CrossFadeTextProps) {
  const [state, setState] = useState({ shown: text, previous: null as string | null, generation: 0 });
  if (state.shown !== text) setState({ shown: text, previous: state.shown, generation: state.generation + 1 });
  const { shown, previous, generation } = state;
  const line = noWrap ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } : {};
  const motion = (name: string) => ({
    animation: `${name} ${duration}ms ease-in-out both`,
    '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
  });
  return (
    <Box component={component} aria-live={live ? 'polite' : undefined} sx={[{ display: 'inline-grid', gridTemplateColumns: 'minmax(0, 1fr)', minWidth: 0, maxWidth: '100%' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      <Box component="span" key={`in-${generation}`} sx={{ gridArea: '1 / 1', ...line, ...(generation === 0 ? {} : motion(fadeIn)) }}>
        {shown}
      </Box>
      {previous !== null && (
        <Box
          component="span"
          key={`out-${generation}`}
          aria-hidden
          data-text={previous}
          onAnimationEnd={() => setState((s) => (s.generation === generation ? { ...s, previous: null } : s))}
          sx={{
            gridArea: '1 / 1',
            pointerEvents: 'none',
            ...line,
            ...motion(fadeOut),
            '&::before': { content: 'attr(data-text)' },
            '@media (prefers-reduced-motion: reduce)': { display: 'none' },
          }}
        />
      )}
    </Box>
  );
}
