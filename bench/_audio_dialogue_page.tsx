// Bundled for a blank Chromium page by bench/audio_dialogue.ts: the audio studio's dialogue editor with 100
// turns, and keystrokes typed into the last one, timed in the page's own clock, with the studio's redraws counted.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { ThemeProvider } from '@mui/material/styles';
import type { AppService } from '../src/core/app_service';
import { ChangeNotifier } from '../src/ui/change_notifier';
import { buildTheme } from '../src/ui/theme';
import { AudioStudioState } from '../src/audio_campaign/audio/audio_studio_state';
import { DialogueEditor } from '../src/audio_campaign/audio/audio_dialogue';

/**
 * Handed to AudioStudioState through a cast, so the compiler does not check that it holds what the
 * state reads; a member the state starts to read has to be added here by hand.
 */
class PageService extends ChangeNotifier {
  readonly jobs = [];
  readonly gallery = new Map();
  readonly pendingDeliveries = new Map();
  readonly deliverySyncError = null;
  /**
   * Every request gets this one catalogue from an already resolved promise, so no network time
   * enters the bench.
   */
  readonly api = { get: async () => ({ available: true, models: { tts: { enabled: true, name: 'Voice', category: 'Speech', dialogue: true } } }) };
}

/**
 * Throws so that a run that strays into a dialog, a picker or a player fails instead of being
 * timed.
 */
const unused = () => {
  throw new Error('not used here');
};

export async function mount(turns: number): Promise<void> {
  const state = new AudioStudioState(
    { service: new PageService() as unknown as AppService, dialogs: { confirm: unused, alert: unused, open: unused }, showMessage: () => {}, filePicker: { pick: unused }, saveFileDialog: { saveFile: unused }, newAudioPlayer: unused },
    true,
  );
  state.attach();
  // Promise callbacks already queued run before this timer, so replies from the fake api are
  // handled before the dialogue is set up.
  await new Promise((resolve) => setTimeout(resolve, 0));
  state.setDialogue(true);
  // Ends only if addTurn lengthens `state.turns`; a cap below `turns` would keep it spinning.
  while (state.turns.length < turns) state.addTurn();
  const host = document.createElement('div');
  document.body.append(host);
  // Commits the first render before mount returns, so typeInLastTurn finds its field in the
  // document.
  flushSync(() =>
    createRoot(host).render(
      <ThemeProvider theme={buildTheme('light')}>
        <DialogueEditor state={state} voices={['Kore', 'Puck']} />
      </ThemeProvider>,
    ),
  );
  let notifications = 0;
  // Added after the setup, so switching to dialogue and adding turns are not counted.
  state.addListener(() => (notifications += 1));
  (window as unknown as { benchState: { state: AudioStudioState; notifications: () => number } }).benchState = { state, notifications: () => notifications };
}

/** Types `text` into the last turn key by key; each keystroke timed from its input event to the end of its work. */
export function typeInLastTurn(text: string): { ms: number[]; notifications: number; stored: string } {
  const { state, notifications } = (window as unknown as { benchState: { state: AudioStudioState; notifications: () => number } }).benchState;
  const field = document.querySelector<HTMLTextAreaElement>(`[aria-label="Turn ${state.turns.length} dialogue"]`)!;
  // React shadows `value` on the element to track it; assigning through that would make the input
  // event look like no change, and its handler would not run.
  const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
  const before = notifications();
  const ms: number[] = [];
  for (let i = 1; i <= text.length; i++) {
    const start = performance.now();
    // Each step replaces the whole value with a longer prefix ("S", "Sh", "Sha"), so a repeated
    // run starts over from one letter.
    setValue.call(field, text.slice(0, i));
    field.dispatchEvent(new Event('input', { bubbles: true }));
    ms.push(performance.now() - start);
  }
  return { ms, notifications: notifications() - before, stored: state.turns[state.turns.length - 1].text };
}
