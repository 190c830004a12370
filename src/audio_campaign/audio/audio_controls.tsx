/*
 * Draws the sheet where a user edits the options of the selected audio model, along with the
 * pickers and editors it is built from. `AudioControls` subscribes to the studio state and hands
 * its fields to `OptionControl`, which asks `controlFor` for a kind of control and writes changes
 * back through `state.setOption`. Drop-downs, switches and sliders take their value from the state
 * on each render. Text and number fields and the pronunciation rows only start from the stored
 * value and then keep what is typed; they pass false as the third argument of `setOption`. Because
 * of that, their React keys contain the model id, so choosing another model mounts them afresh.
 */
import { useRef, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { useListenable } from '../../ui/use_listenable';
import { textOf, type Json } from '../../core/app_service';
import { modelNameOf, referenceOf, type AudioOptionSchema } from './audio_catalogue';
import { controlFor, currentValue, label, optionTitle, sliderText, sliderValue, storedSliderValue, type SliderSpec } from './audio_option_controls';
import type { AudioStudioState } from './audio_studio_state';

export interface AudioVoicePickerProps {
  title: string;
  voices: readonly string[];
  /**
   * Need not be one of `voices`: where custom ids are allowed, a value outside the list opens the
   * picker in custom mode.
   */
  value: string;
  /** Null disables the whole picker. */
  onChanged: ((voice: string) => void) | null;
  /** When set, a custom voice id of at most this many characters may be typed. */
  customIdMaxLength?: number | null;
}

/**
 * A collapsible chooser of one voice id: closed it shows the current voice; open, a search over the preset
 * voices and, where allowed, a custom id. It keeps no value: the choice goes to `onChanged`, which passes it back.
 */
export function AudioVoicePicker({ title, voices, value, onChanged, customIdMaxLength = null }: AudioVoicePickerProps) {
  const [expanded, setExpanded] = useState(false);
  const [customMode, setCustomMode] = useState(false);
  // The search and the custom id are kept here, outside their text fields, because switching modes
  // unmounts one field and mounts the other. The new field takes its `defaultValue` from this
  // state, so the text survives the switch, in its trimmed form.
  const [search, setSearch] = useState('');
  const [customId, setCustomId] = useState('');
  // A left-out limit takes the default null, so absent and null both turn custom ids off.
  const custom = customIdMaxLength !== null;
  const enabled = onChanged !== null;

  // Opening and closing both reset the panel, so an abandoned search or half-typed id doesn't come
  // back. With custom ids allowed, voices Kore and Puck and the value "abc", it opens in custom
  // mode with "abc" filled in; with the value "Puck" it opens on the preset list with an empty id.
  const toggle = () => {
    const toCustom = custom && !voices.includes(value);
    setExpanded(!expanded);
    setSearch('');
    setCustomMode(toCustom);
    setCustomId(toCustom ? value : '');
  };
  // Shared by the preset rows, the "Use voice" button and the Enter key. The button is disabled
  // for an empty id but Enter is not, so the empty check has to be here.
  const select = (voice: string) => {
    if (voice === '' || onChanged === null) return;
    // Closed before the owner hears of it, so its redraw shows the picker shut.
    setExpanded(false);
    onChanged(voice);
  };
  // `search` is already trimmed and lowercased when it is stored, so only the voice needs
  // lowering: "  KO" is stored as "ko" and matches "Kore". An empty search is contained in every
  // string and therefore keeps the whole list, in its given order.
  const matching = voices.filter((voice) => voice.toLowerCase().includes(search));

  return (
    <Box>
      <Button
        variant="outlined"
        fullWidth
        disabled={!enabled}
        onClick={toggle}
        aria-expanded={expanded}
        endIcon={expanded ? <KeyboardArrowUpRounded /> : <KeyboardArrowDownRounded />}
        sx={{ justifyContent: 'space-between', textAlign: 'left', textTransform: 'none', minHeight: 56, borderRadius: 3, color: 'text.primary' }}
      >
        <Box component="span" sx={{ minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <Typography component="span" variant="caption" color="text.secondary">
            {title}
          </Typography>
          <Typography component="span" noWrap>
            {value}
          </Typography>
        </Box>
      </Button>
      {expanded && (
        <Box sx={{ mt: 1 }}>
          {customMode ? (
            <TextField
              label="Custom voice ID"
              fullWidth
              defaultValue={customId}
              disabled={!enabled}
              onChange={(e) => setCustomId(e.target.value.trim())}
              onKeyDown={(e) => {
                // Takes the trimmed id from the state rather than the raw text of the field, so
                // Enter and the button give the same result.
                if (e.key === 'Enter') select(customId);
              }}
              slotProps={{ htmlInput: { maxLength: customIdMaxLength ?? undefined } }}
            />
          ) : (
            <>
              <TextField
                label="Search preset voices"
                fullWidth
                defaultValue={search}
                onChange={(e) => setSearch(e.target.value.trim().toLowerCase())}
                slotProps={{ input: { startAdornment: <InputAdornment position="start"><SearchRounded /></InputAdornment> } }}
              />
              {matching.length === 0 ? (
                <Typography variant="body2" color="text.secondary" sx={{ py: 1.5, px: 1 }}>
                  No matching voices
                </Typography>
              ) : (
                <List dense aria-label={`${title} presets`} sx={{ maxHeight: 192, overflow: 'auto' }}>
                  {matching.map((voice) => (
                    <ListItemButton key={voice} selected={voice === value} disabled={!enabled} onClick={() => select(voice)} sx={{ minHeight: 48 }}>
                      <ListItemText primary={voice} />
                      {voice === value && <CheckRounded fontSize="small" color="primary" aria-label="Selected" />}
                    </ListItemButton>
                  ))}
                </List>
              )}
            </>
          )}
          {custom && (
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
              <Button disabled={!enabled} onClick={() => setCustomMode(!customMode)} sx={{ minHeight: 48 }}>
                {customMode ? 'Preset voices' : 'Use custom ID'}
              </Button>
              {customMode && (
                <Button variant="contained" disabled={!enabled || customId === ''} onClick={() => select(customId)} sx={{ minHeight: 48 }}>
                  Use voice
                </Button>
              )}
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}

export interface AudioPronunciationEditorProps {
  /**
   * Read on the first render only. Later values of this prop don't reach the rows, so the owner
   * has to change the component's key to load another list.
   */
  values: readonly string[];
  /**
   * Limits adding only: if the starting list is longer, its rows all stay and "Add pronunciation"
   * is disabled until enough are removed.
   */
  maxItems: number;
  enabled: boolean;
  /** Every row's text, as typed, after every change. */
  onChanged: (values: string[]) => void;
}

/**
 * One editable row. The text alone can't identify it, since two rows may hold the same text or
 * both be empty.
 */
interface PronunciationRow {
  /**
   * Gives React a stable identity, so removing a row in the middle leaves each remaining field
   * with its own typed text. An array index would shift and pair fields with the wrong rows.
   */
  readonly key: number;
  /**
   * Mutable because typing writes into the row in place.
   */
  text: string;
}

/** Rows of "word/pronunciation", made once from `values`; each change reports the whole list. */
export function AudioPronunciationEditor({ values, maxItems, enabled, onChanged }: AudioPronunciationEditorProps) {
  // Counts upwards and never hands a key out again, even after a removal. It is a ref because
  // changing it need not cause a render.
  const nextKey = useRef(0);
  const [rows, setRows] = useState<PronunciationRow[]>(() => values.map((text) => ({ key: nextKey.current++, text })));
  // Builds a new array of plain strings each time, so the owner never receives the row objects.
  // Rows that are still empty are included.
  const report = (next: PronunciationRow[]) => onChanged(next.map((row) => row.text));
  // Used when rows are added or removed, which must redraw the list. Typing calls `report` alone,
  // because the field already shows its own text.
  const change = (next: PronunciationRow[]) => {
    setRows(next);
    report(next);
  };
  return (
    <Box>
      <Typography variant="body2" sx={{ fontWeight: 600, mb: 1 }}>
        {`Pronunciation overrides (${rows.length}/${maxItems})`}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {rows.map((row) => (
          <Box key={row.key} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <TextField
              label="Word/pronunciation"
              placeholder="ASAP/As soon as possible"
              fullWidth
              defaultValue={row.text}
              disabled={!enabled}
              onChange={(e) => {
                // Written into the row before reporting, so that `report` reads the new text. The
                // same row object stays in `rows`, and a later add or remove therefore still
                // reports what was typed here.
                row.text = e.target.value;
                report(rows);
              }}
              slotProps={{ htmlInput: { maxLength: 200 } }}
            />
            <Tooltip title="Remove pronunciation override">
              <span>
                <IconButton aria-label="Remove pronunciation override" disabled={!enabled} onClick={() => change(rows.filter((r) => r !== row))}>
                  <RemoveCircleOutlineRounded />
                </IconButton>
              </span>
            </Tooltip>
          </Box>
        ))}
      </Box>
      <Button startIcon={<AddRounded />} disabled={!enabled || rows.length >= maxItems} onClick={() => change([...rows, { key: nextKey.current++, text: '' }])} sx={{ mt: 0.5, minHeight: 48 }}>
        Add pronunciation
      </Button>
    </Box>
  );
}

/** A section of the controls sheet: an outlined card with an icon badge and a bold title over its controls. */
export function SettingsSection({ icon, title, children }: { icon: ReactElement; title: string; children?: ReactNode }) {
  // The title names the section for assistive technology, while the icon badge is hidden from it
  // as decoration.
  return (
    <Box
      component="section"
      aria-label={title}
      sx={(theme) => ({ bgcolor: theme.scheme.surface, border: `1px solid ${theme.scheme.outlineVariant}`, borderRadius: '20px', p: 2, mb: '10px' })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          aria-hidden
          sx={(theme) => ({ width: 32, height: 32, borderRadius: '10px', display: 'grid', placeItems: 'center', bgcolor: theme.scheme.primaryContainer, color: theme.palette.primary.main, '& svg': { fontSize: 20 } })}
        >
          {icon}
        </Box>
        <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ mt: '10px', display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}

/** The "Audio controls" sheet: every control writes into the studio as it changes; "Apply" only closes. */
export function AudioControls({ state, onApply }: { state: AudioStudioState; onApply: () => void }) {
  // The sheet receives the same `state` object while its contents change, so redraws come from
  // this subscription rather than from new props.
  useListenable(state);
  // While no model is selected, the "Model" and "Generation settings" sections are left out, but
  // the heading and the bottom bar stay.
  const model = state.selectedModel;
  const fields = state.fields;
  // Each field is a pair of key and schema. This one is looked up separately because it belongs
  // beside the reference recording; the list of generation settings filters it out, so it isn't
  // drawn twice.
  const referenceText = fields.find(([key]) => key === 'reference_text')?.[1];
  // Keys below join the model id and the option key. Two models may share an option such as a text
  // field, and without the model id React would keep the old field with the text typed for the
  // previous model. The "voice" option is hidden while dialogue is on, since each speaker then has
  // a voice of their own.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '90vh', pb: 'env(safe-area-inset-bottom)' }}>
      <Box aria-hidden sx={(theme) => ({ width: 32, height: 4, borderRadius: 2, bgcolor: theme.scheme.outline, opacity: 0.4, mx: 'auto', mt: 1.5, mb: 1, flex: 'none' })} />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', px: 2, pb: 1 }}>
        <Typography component="h2" variant="h5" sx={{ fontWeight: 800, mb: 2 }}>
          Audio controls
        </Typography>
        {model !== undefined && (
          <SettingsSection icon={<AutoAwesomeRounded />} title="Model">
            <FormControl fullWidth>
              <InputLabel id="audio-model-label">Audio model</InputLabel>
              <Select
                key={state.modelId}
                labelId="audio-model-label"
                label="Audio model"
                value={state.modelId ?? ''}
                disabled={state.busy}
                startAdornment={<AutoAwesomeRounded fontSize="small" sx={{ mr: 1, color: 'primary.main' }} />}
                onChange={(e) => state.chooseModel(String(e.target.value))}
                MenuProps={{ slotProps: { paper: { sx: { maxWidth: 'calc(100vw - 32px)' } } } }}
              >
                {[...state.models].map(([id, m]) => (
                  <MenuItem key={id} value={id} sx={{ minHeight: 48 }}>
                    <Typography noWrap>{modelNameOf(m, id)}</Typography>
                  </MenuItem>
                ))}
              </Select>
            </FormControl>
            {typeof model.description === 'string' && (
              <Typography variant="body2" sx={(theme) => ({ mt: 1, color: theme.scheme.onSurfaceVariant })}>
                {model.description}
              </Typography>
            )}
          </SettingsSection>
        )}
        {model !== undefined && (fields.length > 0 || model.dialogue === true) && (
          <SettingsSection icon={<TuneRounded />} title="Generation settings">
            {model.dialogue === true && (
              <SwitchLine title="Two-speaker dialogue" checked={state.dialogue} disabled={state.busy} onChange={(on) => state.setDialogue(on)} />
            )}
            {fields
              .filter(([key]) => key !== 'reference_text' && !(key === 'voice' && state.dialogue))
              .map(([key, schema]) => (
                <Box key={`${state.modelId}-${key}`} sx={{ mb: 1 }}>
                  <OptionControl state={state} optionKey={key} schema={schema} />
                </Box>
              ))}
          </SettingsSection>
        )}
        {referenceOf(model) === 'audio' && (
          <SettingsSection icon={<MicRounded />} title="Reference recording">
            <Typography variant="body2" sx={(theme) => ({ color: theme.scheme.onSurfaceVariant })}>
              Use a short recording of a voice you have permission to use. A 3–15 second clip works best.
            </Typography>
            {referenceText !== undefined && (
              <Box key={`${state.modelId}-reference_text`} sx={{ mt: 1 }}>
                <OptionControl state={state} optionKey="reference_text" schema={referenceText} />
              </Box>
            )}
          </SettingsSection>
        )}
      </Box>
      <Box sx={(theme) => ({ flex: 'none', display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5, borderTop: `1px solid ${theme.scheme.outlineVariant}` })}>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}>
          {state.modelName}
        </Typography>
        <Button variant="contained" onClick={onApply} sx={{ minHeight: 48, px: 3 }}>
          Apply
        </Button>
      </Box>
    </Box>
  );
}

/** A row with a title and a switch at its end; the whole row toggles it. */
function SwitchLine({ title, checked, disabled, onChange }: { title: string; checked: boolean; disabled: boolean; onChange: (on: boolean) => void }) {
  // The root is a label element around the switch, so the browser passes a click on the title to
  // it. The row holds no state: `checked` changes only when the caller passes a new value.
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', minHeight: 48, gap: 1, mb: 1, cursor: disabled ? 'default' : 'pointer' }}>
      <Typography sx={{ flex: 1, minWidth: 0 }}>{title}</Typography>
      <Switch checked={checked} disabled={disabled} onChange={(e) => onChange(e.target.checked)} slotProps={{ input: { 'aria-label': title } }} />
    </Box>
  );
}

/** The control of one option, as its schema asks; each stores what the user sets into the studio's choices. */
export function OptionControl({ state, optionKey: key, schema }: { state: AudioStudioState; optionKey: string; schema: AudioOptionSchema }) {
  // The key counts as well as the schema: an enum under "voice" becomes the voice picker, but
  // under "format" a drop-down.
  const control = controlFor(key, schema);
  const title = optionTitle(key, schema);
  // The user's choice comes first, then the schema's playground default, then its plain default;
  // it is undefined when there is none of these, and the cases below have to handle that.
  const value = currentValue(key, schema, state.optionValues);
  const busy = state.busy;
  // Switching on `kind` narrows `control`, so each case can read the fields that belong to its
  // kind.
  switch (control.kind) {
    // While the studio is busy the callback is null, which is how the picker is told to disable
    // itself.
    case 'voice':
      return (
        <AudioVoicePicker
          title={title}
          voices={control.voices}
          value={value === undefined ? 'Default' : textOf(value)}
          customIdMaxLength={control.customIdMaxLength}
          onChanged={busy ? null : (voice) => state.setOption(key, voice)}
        />
      );
    case 'enum': {
      // Strict equality, so a stored "1" doesn't select the number 1. With the values 16000 and
      // 24000 and a stored 24000 the index is 1 and the select gets "1"; picking "0" stores the
      // number 16000. Without a match the index is -1 and the select shows nothing chosen.
      const index = control.values.findIndex((v) => v === value);
      const labelId = `option-${key}`;
      return (
        <FormControl fullWidth>
          <InputLabel id={labelId}>{title}</InputLabel>
          {/* Chosen by position, so a number stays a number and true stays true. */}
          <Select labelId={labelId} label={title} value={index < 0 ? '' : String(index)} disabled={busy} onChange={(e) => state.setOption(key, control.values[Number(e.target.value)])}>
            {control.values.map((v, i) => (
              <MenuItem key={i} value={String(i)} sx={{ minHeight: 48 }}>
                <Typography noWrap>{label(key, v)}</Typography>
              </MenuItem>
            ))}
          </Select>
        </FormControl>
      );
    }
    // Only the boolean true shows as on; an undefined value or the text "true" shows as off.
    case 'switch':
      return <SwitchLine title={title} checked={value === true} disabled={busy} onChange={(on) => state.setOption(key, on)} />;
    // Anything but an array starts the editor with no rows. Each report replaces the whole stored
    // list.
    case 'pronunciations':
      return (
        <AudioPronunciationEditor
          values={Array.isArray(value) ? value.map((v) => textOf(v)) : []}
          maxItems={control.maxItems}
          enabled={!busy}
          onChanged={(rows) => state.setOption(key, rows, false)}
        />
      );
    case 'slider':
      return <OptionSlider state={state} optionKey={key} title={title} spec={control.slider} value={value} />;
    // The two bounds are equal, so there is nothing to choose. The minimum is shown as text and
    // nothing is written to the studio.
    case 'fixedNumber':
      return (
        <Box sx={{ display: 'flex', justifyContent: 'space-between', minHeight: 48, alignItems: 'center' }}>
          <Typography>{title}</Typography>
          <Typography color="text.secondary">{textOf(schema.minimum)}</Typography>
        </Box>
      );
    // The field keeps the typed text itself, because half-typed input often isn't a number yet and
    // a value fed back from the studio would overwrite it.
    case 'numberField':
      return (
        <TextField
          label={title}
          type="number"
          fullWidth
          defaultValue={typeof value === 'number' ? String(value) : ''}
          disabled={busy}
          onChange={(e) => {
            const n = Number(e.target.value);
            // The blank check is needed because `Number('')` is 0, which would turn a cleared
            // field into a real zero. For an integer option "12" passes and "1.5" doesn't; for
            // other numbers both pass.
            const ok = e.target.value.trim() !== '' && Number.isFinite(n) && (!control.integer || Number.isInteger(n));
            // Input that isn't acceptable is stored as an empty string, so the previous number
            // doesn't linger in the choices after the user has cleared or spoiled the field.
            state.setOption(key, ok ? n : '', false);
          }}
          slotProps={{ htmlInput: { step: control.integer ? 1 : 'any' } }}
        />
      );
    // The stored text is trimmed, but the field keeps its spaces. Were the trimmed text fed back
    // while typing, a space at the end of a word would vanish before the next word could be
    // started.
    case 'text':
      return (
        <TextField
          label={title}
          fullWidth
          multiline={control.multiline}
          minRows={control.multiline ? 3 : undefined}
          maxRows={control.multiline ? 3 : undefined}
          placeholder={TEXT_HINTS[key]}
          defaultValue={value === undefined ? '' : textOf(value)}
          disabled={busy}
          onChange={(e) => state.setOption(key, e.target.value.trim(), false)}
          slotProps={{ htmlInput: { maxLength: control.maxLength ?? undefined, inputMode: 'text' } }}
        />
      );
    default: {
      // Compiles only while the cases above cover every kind, so adding a kind of control without
      // a case here is a type error. The throw covers a value that gets past the types at run
      // time.
      const never: never = control;
      throw new Error(`Unknown control ${String(never)}`);
    }
  }
}

/**
 * Placeholders by option key; other keys give undefined and so no placeholder. The constant stands
 * below its user, which works because it is read during rendering, after the module has been
 * loaded.
 */
const TEXT_HINTS: Readonly<Record<string, string>> = {
  style_instructions: 'For example, speak slowly with a warm tone',
  reference_text: 'Enter the words spoken in the recording',
};

/**
 * A slider that takes its position from the studio: a drag stores a value, and the thumb moves
 * when the redraw brings that value back.
 */
function OptionSlider({ state, optionKey: key, title, spec, value }: { state: AudioStudioState; optionKey: string; title: string; spec: SliderSpec; value: Json | undefined }) {
  // A value outside the bounds shows at the nearest one, and an undefined value at the minimum.
  // This affects the display only; nothing is stored until the user moves the slider.
  const position = sliderValue(spec, value);
  const text = sliderText(key, position, spec.integer);
  // The step is recomputed from the divisions: bounds 0.5 and 2 with 150 divisions give 0.01. A
  // dragged value can carry floating-point noise, so it goes through `storedSliderValue` first,
  // which turns 1.23456 into 1.23. The array check is there because the Slider's callback is typed
  // for ranges as well as for single values.
  return (
    <Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography id={`slider-${key}`}>{title}</Typography>
        <Typography color="text.secondary">{text}</Typography>
      </Box>
      <Slider
        data-testid={`audio-slider-${key}`}
        aria-labelledby={`slider-${key}`}
        min={spec.min}
        max={spec.max}
        step={(spec.max - spec.min) / spec.divisions}
        value={position}
        disabled={state.busy}
        valueLabelDisplay="auto"
        valueLabelFormat={(v) => sliderText(key, v, spec.integer)}
        getAriaValueText={(v) => `${title}, ${sliderText(key, v, spec.integer)}`}
        onChange={(_, v) => state.setOption(key, storedSliderValue(spec, Array.isArray(v) ? v[0] : v))}
      />
    </Box>
  );
}
