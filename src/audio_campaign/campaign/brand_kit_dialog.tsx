/*
 * Lets the user edit the brand kit in a dialog and saves it through the API. One table of fields
 * drives the starting values, the length limits, the request body and the inputs, so its order
 * matters throughout. The state object holds the text and runs the save, and the component redraws
 * from it on each notification. A small shared flag carries the saving state from the component
 * back to the dialog's dismissal rule, which lives outside React.
 */
import { useLayoutEffect } from 'react';
import Box from '@mui/material/Box';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckRounded from '@mui/icons-material/CheckRounded';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import { errorText, type ApiClient } from '../../core/app_service';
import type { DialogSpec } from '../../ui/dialogs';
import { ScreenState, useScreenState } from '../../ui/screen_state';
import { brandKitOf, brandText, type BrandKit } from './campaign_records';
import { BusyDialogActions, FormErrorLine } from '../../ui/busy_dialog_actions';

export const BRAND_KIT_PATH = '/v1/marketing/brand-kit';

interface BrandField {
  readonly key: 'name' | 'tone' | 'primary_color' | 'secondary_color' | 'default_cta' | 'website';
  readonly label: string;
  /**
   * Longest text in characters, used to cut typed input, as the input's own limit and in the
   * counter below it.
   */
  readonly max: number;
  /** The text of a kit without this key. */
  readonly initial: string;
  readonly hint?: string;
}

/** The six values of a brand kit, in the order they are sent. */
export const BRAND_FIELDS: readonly BrandField[] = [
  { key: 'name', label: 'Brand name', max: 100, initial: '' },
  { key: 'tone', label: 'Brand voice', max: 300, initial: '', hint: 'Confident, friendly, understated…' },
  { key: 'primary_color', label: 'Primary color', max: 7, initial: '#54488D', hint: '#54488D' },
  { key: 'secondary_color', label: 'Secondary color', max: 7, initial: '#E3E4F4', hint: '#E3E4F4' },
  { key: 'default_cta', label: 'Default call to action', max: 80, initial: '' },
  { key: 'website', label: 'Website', max: 200, initial: '' },
];

export type BrandFieldKey = BrandField['key'];

/**
 * The brand-kit form: filled from the kit it opened with, saved with one PATCH of all six trimmed values.
 * The form stays while it saves, so a refusal shows its sentence beside every value as typed.
 */
export class BrandKitDialogState extends ScreenState {
  /**
   * Holds the text exactly as typed, since trimming happens only when the body is built. The
   * record itself stays the same object and its entries are changed in place, so a redraw depends
   * on notifying the listeners.
   */
  readonly values: Record<BrandFieldKey, string>;
  saving = false;
  error: string | null = null;

  constructor(
    private readonly api: Pick<ApiClient, 'patch'>,
    kit: BrandKit,
    private readonly close: (saved: BrandKit) => void,
  ) {
    super();
    // The initial text stands in only for a key that is absent. A kit that has `primary_color`,
    // even an empty one, shows what it holds and is not given #54488D.
    this.values = Object.fromEntries(BRAND_FIELDS.map((f) => [f.key, Object.hasOwn(kit, f.key) ? brandText(kit, f.key) : f.initial])) as Record<BrandFieldKey, string>;
  }

  set(key: BrandFieldKey, text: string): void {
    // Edits during a save are dropped, so that after a refusal the form still shows the values
    // that were refused.
    if (this.saving) return;
    const field = BRAND_FIELDS.find((f) => f.key === key)!;
    // Cuts here as well as in the input, so the limit holds for any caller: 'purple!!' is stored
    // as 'purple!' under the limit of 7.
    this.values[key] = text.slice(0, field.max);
    this.notifyListeners();
  }

  /** The body of the save: all six keys in order, each trimmed. */
  get body(): BrandKit {
    // The keys keep the order of the field table, because an object lists its text keys in the
    // order they were inserted.
    return Object.fromEntries(BRAND_FIELDS.map((f) => [f.key, this.values[f.key].trim()]));
  }

  async save(): Promise<void> {
    // The flag is set before the first wait, so a second call made while the request is running
    // returns here and sends nothing.
    if (this.saving) return;
    this.saving = true;
    this.error = null;
    this.notifyListeners();
    try {
      // The reply is converted inside the try, so one that is not an object ends in the catch as
      // an error instead of closing the dialog.
      const saved = brandKitOf(await this.api.patch(BRAND_KIT_PATH, this.body));
      // The dialog may have gone while the request ran; a late reply then neither closes anything
      // nor sets an error.
      if (this.shown) this.close(saved);
    } catch (e) {
      if (this.shown) this.error = errorText(e);
    } finally {
      this.saving = false;
      if (this.shown) this.notifyListeners();
    }
  }
}

/** "Brand kit": closes with the saved kit, or with nothing on Cancel, Back or a tap outside (not while saving). */
export function brandKitDialog(api: Pick<ApiClient, 'patch'>, kit: BrandKit): DialogSpec<BrandKit> {
  // Made anew for each dialog. It is a mutable object rather than a plain value because the
  // dismissal closure has to see changes the component makes later.
  const busy = { saving: false };
  return {
    name: 'brand-kit',
    options: { dismissible: () => !busy.saving, maxWidth: 498 },
    build: (close) => <BrandKitDialog api={api} kit={kit} close={close} busy={busy} />,
  };
}

interface BrandKitDialogProps {
  api: Pick<ApiClient, 'patch'>;
  kit: BrandKit;
  close: (saved?: BrandKit) => void;
  busy: { saving: boolean };
}

function BrandKitDialog({ api, kit, close, busy }: BrandKitDialogProps) {
  const state = useScreenState(() => new BrandKitDialogState(api, kit, close));
  const { saving } = state;
  // Read by the dialog's dismissal at each Back, Escape or tap outside.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so dismissal is already blocked when the
    // form first appears as saving.
    busy.saving = saving;
  }, [busy, saving]);
  // Draws one field of the table. The inputs become read-only while saving rather than disabled,
  // which keeps them focusable, and spell checking is off for the two colours, the only fields
  // with a limit as low as 7.
  const field = (f: BrandField) => (
    <TextField
      key={f.key}
      label={f.label}
      placeholder={f.hint}
      value={state.values[f.key]}
      onChange={(e) => state.set(f.key, e.target.value)}
      fullWidth
      multiline={f.key === 'tone'}
      maxRows={f.key === 'tone' ? 2 : undefined}
      helperText={`${state.values[f.key].length}/${f.max}`}
      slotProps={{
        htmlInput: { maxLength: f.max, readOnly: saving, spellCheck: f.max > 7 },
        inputLabel: { shrink: true },
        formHelperText: { sx: { textAlign: 'end' } },
      }}
    />
  );
  // Takes the fields by position, so reordering the table without changing this line would put
  // inputs in the wrong places.
  const [name, tone, primary, secondary, cta, website] = BRAND_FIELDS;
  return (
    <>
      <DialogTitle component="h2" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <PaletteOutlined aria-hidden color="primary" />
        Brand kit
      </DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ width: 450, maxWidth: '100%', pt: 0.5 }}>
          <Typography color="text.secondary">Save your brand details once. Campaign tools will use them automatically.</Typography>
          {field(name)}
          {field(tone)}
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            {field(primary)}
            {field(secondary)}
          </Box>
          {field(cta)}
          {field(website)}
          <FormErrorLine error={state.error} />
        </Stack>
      </DialogContent>
      <BusyDialogActions busy={saving} onCancel={() => close()} onConfirm={() => void state.save()} label="Save brand kit" busyLabel="Saving" icon={<CheckRounded />} />
    </>
  );
}
