/*
 * Lays out the desktop prompt card and the canvas shown before any result exists. Both hold no
 * state: texts, nodes and callbacks come in as props, and clicks go straight back out through
 * those callbacks. The canvas hands a suggestion's text to its caller, which decides what to do
 * with it; nothing here links it to the composer's prompt. Both read theme.scheme, so they must be
 * rendered under the app's own theme.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import MovieCreationOutlined from '@mui/icons-material/MovieCreationOutlined';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { GenerateIconButton } from './generate_icon_button';

/**
 * The two callbacks are required but nullable, so a caller has to pass null explicitly to disable
 * a button; there is no separate enabled flag.
 */
export interface DesktopPromptComposerProps {
  /**
   * Shown in capitals through CSS alone; the text in the document keeps the caller's casing.
   */
  eyebrow: string;
  /** The input area: a prompt field, or a line saying why none can be typed yet. */
  prompt: ReactNode;
  /**
   * Text of the settings button and therefore its accessible name too. The button is at most 235
   * px wide, so a long label is cut with an ellipsis on screen.
   */
  settingsLabel: string;
  /**
   * Takes the width left over in the bottom row and is cut to one line when that runs short.
   */
  status: string;
  /** Absent: the settings button is disabled. */
  onSettings: (() => void) | null;
  /** Controls at the start of the bottom row (an upload menu). */
  actions: readonly ReactNode[];
  /** Absent: the generate button is disabled. */
  onGenerate: (() => void) | null;
  /**
   * Swaps the Generate icon for a progress circle but does not disable the button. To block a
   * second run, the caller must also pass null for onGenerate.
   */
  busy: boolean;
  /** The attachment tray, between the heading and the prompt. */
  tray?: ReactNode;
}

/** A card-style composer: heading, optional tray, the caller's prompt, and a row of actions, status, settings and Generate. */
export function DesktopPromptComposer({ eyebrow, prompt, settingsLabel, status, onSettings, actions, onGenerate, busy, tray }: DesktopPromptComposerProps) {
  // Actions are keyed by index, so a caller that inserts or reorders them shifts component state
  // between slots unless the nodes carry their own keys. The status needs minWidth 0, since a flex
  // item otherwise refuses to shrink below its content and would push the buttons out. The
  // prompt's minimum height keeps the card from collapsing around a short line.
  return (
    <Card
      variant="outlined"
      sx={(theme) => ({ width: '100%', px: 2, py: 1.5, boxShadow: theme.palette.mode === 'dark' ? '0 6px 24px rgba(0,0,0,0.5)' : '0 4px 16px rgba(0,0,0,0.08)' })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AutoAwesomeRounded sx={{ fontSize: 16, color: 'primary.main' }} />
        <Typography variant="caption" color="primary" sx={{ fontWeight: 800, letterSpacing: '0.1em', textTransform: 'uppercase' }}>
          {eyebrow}
        </Typography>
      </Box>
      {tray}
      <Box sx={{ minHeight: 58, mt: 1 }}>{prompt}</Box>
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {actions.map((action, i) => (
          <Box key={i} sx={{ flex: 'none' }}>
            {action}
          </Box>
        ))}
        <Typography variant="caption" color="text.secondary" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {status}
        </Typography>
        <Button
          key="desktop-settings-trigger"
          variant="outlined"
          startIcon={<TuneRounded />}
          disabled={onSettings === null}
          onClick={onSettings ?? undefined}
          sx={(theme) => ({ maxWidth: 235, minHeight: 48, bgcolor: theme.scheme.primaryContainer, color: theme.scheme.onPrimaryContainer, textTransform: 'none' })}
        >
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {settingsLabel}
          </Box>
        </Button>
        <GenerateIconButton label="Generate" onClick={onGenerate} busy={busy} busyLabel="Generating" icon={<ArrowForwardRounded />} />
      </Box>
    </Card>
  );
}

/**
 * Each text serves as button label, React key and the value handed to onSuggestion, so the texts
 * within one list must stay distinct.
 */
export const IMAGE_SUGGESTIONS = ['A minimalist product photograph on warm stone', 'An editorial portrait in golden afternoon light', 'A quiet mountain cabin beneath the stars'] as const;
/**
 * The tests expect three buttons for either list and check the second entry word for word, so
 * edits here need matching edits there.
 */
export const VIDEO_SUGGESTIONS = ['A cinematic close-up of rain falling on a city window at night', 'A slow aerial shot over a sunlit coastline', 'A product reveal with soft studio lighting'] as const;

/** Where results will appear, while there are none: a title, a line of guidance and three suggestions. */
export function DesktopEmptyCanvas({ onSuggestion, video }: { onSuggestion: (text: string) => void; video: boolean }) {
  // The capital letter matters: JSX treats a lowercase tag as an HTML element instead of a
  // component held in a variable.
  const Icon = video ? MovieCreationOutlined : AutoAwesomeOutlined;
  const suggestions = video ? VIDEO_SUGGESTIONS : IMAGE_SUGGESTIONS;
  // Suggestions wrap onto further rows, and one wider than the canvas is cut with an ellipsis. The
  // cut is visual only: the click passes the full string from the list.
  return (
    <Box sx={{ width: '100%', minHeight: 260, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box sx={{ maxWidth: 520, textAlign: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <Box sx={(theme) => ({ width: 44, height: 44, borderRadius: 2, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: theme.scheme.primaryContainer })}>
          <Icon sx={{ color: 'primary.main' }} />
        </Box>
        <Typography component="h2" variant="h5" sx={{ fontWeight: 800 }}>
          {video ? 'Bring an idea to life.' : 'Make something remarkable.'}
        </Typography>
        <Typography color="text.secondary">
          {video ? 'Describe a scene below. Your videos will appear here.' : 'Describe what you imagine below. Your images will appear here.'}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1, maxWidth: '100%' }}>
          {suggestions.map((text) => (
            <Button key={text} variant="outlined" onClick={() => onSuggestion(text)} sx={{ maxWidth: '100%', minHeight: 48, textTransform: 'none' }}>
              <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {text}
              </Box>
            </Button>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
