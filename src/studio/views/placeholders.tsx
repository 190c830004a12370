import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { ValueNotifier } from '../../ui/change_notifier';
import { PageAppBar } from '../../ui/page_app_bar';
import { useHandedPrompt } from './hand_over';
import { ResizablePromptField } from './resizable_prompt_field';
import { FocusNode, TextController } from './text_controller';

// Stand-ins for the screens of the subsystems still to come: each keeps its screen's name, fields
// and place, so the screen that replaces it plugs in where it sits.

/** A studio pane still to come: its name, what it will do, and its own controls. */
export function PanePlaceholder({ title, line, children }: { title: string; line: string; children?: ReactNode }) {
  return (
    <Box sx={{ height: '100%', overflow: 'auto', px: 2, py: 3 }}>
      <Box sx={{ maxWidth: 620, mx: 'auto' }}>
        <Typography component="h2" variant="h5" sx={{ fontWeight: 800 }}>
          {title}
        </Typography>
        <Typography color="text.secondary" sx={{ mt: 1, mb: 2 }}>
          {line}
        </Typography>
        {children}
      </Box>
    </Box>
  );
}

/** A page still to come, pushed like the real one; `onOpen` runs once as it opens (its first loads). */
export function PagePlaceholder({ title, line, onOpen }: { title: string; line: string; onOpen?: () => void }) {
  // Once per opening, whatever redraws the page later.
  const open = useRef(onOpen);
  useEffect(() => open.current?.(), []);
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar title={title} />
      <Box component="main" sx={{ maxWidth: 620, mx: 'auto', px: 2, py: 3 }}>
        <Typography color="text.secondary">{line}</Typography>
      </Box>
    </Box>
  );
}

export interface PromptPanePlaceholderProps {
  title: string;
  line: string;
  hintText: string;
  /** This pane is the one shown; a hidden pane drops its field's focus. */
  active: boolean;
  /** Prompts the studio page hands over, put into the field. */
  promptNotifier?: ValueNotifier<string>;
}

/** A studio pane still to come with its own prompt field, which keeps its text while the pane is hidden. */
export function PromptPanePlaceholder({ title, line, hintText, active, promptNotifier }: PromptPanePlaceholderProps) {
  const [prompt] = useState(() => new TextController());
  const [focus] = useState(() => new FocusNode());
  useHandedPrompt(promptNotifier ?? NO_PROMPTS, (text) => prompt.setText(text));
  useEffect(() => {
    if (!active) focus.unfocus();
  }, [active, focus]);
  return (
    <PanePlaceholder title={title} line={line}>
      <Card variant="outlined" sx={{ px: 2, py: 1 }}>
        <ResizablePromptField controller={prompt} focusNode={focus} hintText={hintText} maxLength={10000} initialLines={1} enabled />
      </Card>
    </PanePlaceholder>
  );
}

const NO_PROMPTS = new ValueNotifier('');
