/*
 * Lets the user write a support ticket and sends it to the service. The state class holds the two
 * texts, checks them and posts them, while the component renders that state and passes edits back
 * to it. A successful reply closes the dialog with the created ticket; a failure keeps it open
 * with the texts intact and an error line. The sending flag is shared with the dialog's dismissal
 * rule through a small object, because that rule lives outside the component.
 */
import { useLayoutEffect } from 'react';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SendRounded from '@mui/icons-material/SendRounded';
import SubjectRounded from '@mui/icons-material/SubjectRounded';
import { errorText, isJsonMap, StateError, type ApiClient, type JsonMap } from '../core/app_service';
import type { DialogSpec } from '../ui/dialogs';
import { ScreenState, useScreenState } from '../ui/screen_state';
import { BusyDialogActions, FormErrorLine } from '../ui/busy_dialog_actions';

/**
 * Both limits apply twice: as maxLength on the input and as a cut in the setter. They count UTF-16
 * units, so many emoji take two.
 */
export const SUBJECT_MAX = 200;
export const MESSAGE_MAX = 5000;

export const NEW_TICKET_TEXTS = {
  shortSubject: 'Add a subject of at least 3 characters.',
  noMessage: 'Tell us how we can help.',
  unreadable: 'The server sent support details this app cannot read. Please try again.',
} as const;

/** The new-ticket form: two texts, checked here first, then sent once at a time. */
export class NewTicketDialogState extends ScreenState {
  subject = '';
  message = '';
  /**
   * Guards against a second submit and also disables the fields and dismissal while the request
   * runs.
   */
  sending = false;
  error: string | null = null;

  constructor(
    private readonly api: Pick<ApiClient, 'post'>,
    private readonly close: (ticket: JsonMap) => void,
  ) {
    super();
  }

  /**
   * Text over the limit is cut, not refused: 205 characters become the first 200.
   */
  setSubject(text: string): void {
    this.subject = text.slice(0, SUBJECT_MAX);
    this.notifyListeners();
  }

  setMessage(text: string): void {
    this.message = text.slice(0, MESSAGE_MAX);
    this.notifyListeners();
  }

  async submit(): Promise<void> {
    // A repeated tap during a request ends here, so it cannot create a second ticket.
    if (this.sending) return;
    // Only the sent copies are trimmed; the fields keep what the user typed.
    const subject = this.subject.trim();
    const message = this.message.trim();
    // The subject is checked first, so one sentence shows at a time. A subject of " ab " trims to
    // 2 characters and is refused, while "abc" passes.
    const invalid = subject.length <= 2 ? NEW_TICKET_TEXTS.shortSubject : message === '' ? NEW_TICKET_TEXTS.noMessage : null;
    if (invalid !== null) {
      this.update({ error: invalid });
      return;
    }
    this.update({ sending: true, error: null });
    try {
      const reply = await this.api.post('/v1/support/tickets', { subject, message });
      // Once the dialog has gone, the reply is dropped without calling close, though the ticket
      // request has already succeeded.
      if (!this.shown) return;
      if (!isJsonMap(reply)) throw new StateError(NEW_TICKET_TEXTS.unreadable);
      this.close({ ...reply });
    } catch (e) {
      // The texts are left alone, so the user can send again without retyping.
      if (this.shown) this.update({ error: errorText(e) });
    } finally {
      // Runs after a failure too; otherwise the form would stay locked.
      if (this.shown) this.update({ sending: false });
    }
  }

  /**
   * Sets the given fields together and notifies once, so listeners don't see a new sending value
   * with an old error.
   */
  private update(change: Partial<Pick<NewTicketDialogState, 'sending' | 'error'>>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

/**
 * "New support ticket": closes with the created ticket, or with nothing on Cancel, Back or a tap outside;
 * while it is sending, only the reply closes it.
 */
export function newTicketDialog(api: Pick<ApiClient, 'post'>): DialogSpec<JsonMap> {
  // Created once per spec and shared by the dismissal check and the component. It is a mutable
  // object because the check must read the current value, not the one from when the spec was made.
  const busy = { sending: false };
  return {
    name: 'new-ticket',
    options: { dismissible: () => !busy.sending, maxWidth: 440 },
    build: (close) => <NewTicketDialog api={api} close={close} busy={busy} />,
  };
}

function NewTicketDialog({ api, close, busy }: { api: Pick<ApiClient, 'post'>; close: (ticket?: JsonMap) => void; busy: { sending: boolean } }) {
  const state = useScreenState(() => new NewTicketDialogState(api, close));
  const { sending } = state;
  // Read by the dialog's dismissal at each Back, Escape or tap outside.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so dismissal is already blocked when the
    // user sees the sending state.
    busy.sending = sending;
  }, [busy, sending]);
  // The counters show the untrimmed length, which is what the limits cut, so trailing spaces count
  // there although they are not sent. Cancel closes with no ticket.
  return (
    <>
      <DialogTitle component="h2">New support ticket</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ width: { sm: 390 }, maxWidth: '100%', pt: 0.5 }}>
          <Typography color="text.secondary">Tell us what happened. We’ll keep the conversation here.</Typography>
          <TextField
            label="Subject"
            placeholder="A short summary"
            value={state.subject}
            onChange={(e) => state.setSubject(e.target.value)}
            disabled={sending}
            helperText={`${state.subject.length}/${SUBJECT_MAX}`}
            slotProps={{
              htmlInput: { maxLength: SUBJECT_MAX, autoCapitalize: 'sentences' },
              input: { startAdornment: <InputAdornment position="start"><SubjectRounded aria-hidden /></InputAdornment> },
              formHelperText: { sx: { textAlign: 'end' } },
            }}
          />
          <TextField
            label="How can we help?"
            placeholder="Share the details that will help us understand."
            value={state.message}
            onChange={(e) => state.setMessage(e.target.value)}
            disabled={sending}
            multiline
            minRows={4}
            maxRows={6}
            helperText={`${state.message.length}/${MESSAGE_MAX}`}
            slotProps={{ htmlInput: { maxLength: MESSAGE_MAX, autoCapitalize: 'sentences' }, inputLabel: { shrink: true }, formHelperText: { sx: { textAlign: 'end' } } }}
          />
          <FormErrorLine error={state.error} />
        </Stack>
      </DialogContent>
      <BusyDialogActions busy={sending} onCancel={() => close()} onConfirm={() => void state.submit()} label="Send ticket" busyLabel="Sending" icon={<SendRounded />} />
    </>
  );
}
