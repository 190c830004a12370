/*
 * Draws the settings form of a partner model from its JSON Schema: model and mode dropdowns,
 * reference uploads, and a control for each visible option. The panel groups the field names with
 * visibleFields and hands them to FieldControl, which picks the control from the name, the schema
 * and the current value. Edits go straight into the shared HiggsfieldStudioState as they are made,
 * so the Apply button saves nothing itself and just calls onDone. Text and colour fields also keep
 * the typed text locally, because an unfinished entry can differ from what the option holds. The
 * layout, the fields and the reference section subscribe to the state separately, each with its
 * own selector.
 */
import { memo, useState } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import MovieRounded from '@mui/icons-material/MovieRounded';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import PermMediaOutlined from '@mui/icons-material/PermMediaOutlined';
import { textOf, type Json, type JsonMap } from '../../core/app_service';
import { useAppScope } from '../../core/app_scope';
import { shallowEqual, useSelector } from '../../ui/use_selector';
import { mapAt, own } from '../../studio/generation_controls';
import { LoadedPicture } from '../../studio/studio_views';
import {
  controlKind,
  enumEntries,
  fieldSchema,
  hexColor,
  mediaFields,
  mediaKind,
  parseColors,
  parseTyped,
  referenceIds,
  referenceLimit,
  requiredOf,
  sliderValue,
  textFieldMessage,
  visibleFields,
  type MediaKind,
} from './higgsfield_schema';
import type { HiggsfieldStudioState } from './higgsfield_studio_state';
import { pickPreset } from './higgsfield_preset_picker';

/**
 * Typed as a full record over MediaKind, so a new kind without an icon fails to compile.
 */
export const KIND_ICONS: Record<MediaKind, typeof ImageRounded> = { image: ImageRounded, video: MovieRounded, audio: GraphicEqRounded };

/** The model and the values of its media fields: what the reference views show, so they redraw on these alone. */
export const mediaOptions = (state: HiggsfieldStudioState): unknown[] => [state.record, ...mediaFields(state.record).map((name) => own(state.options, name))];

/** The settings sheet's panel: model, mode, uploads and every option of the model's schema; redrawn on each change. */
export function HiggsfieldSettingsPanel({ state, onDone }: { state: HiggsfieldStudioState; onDone: () => void }) {
  // The sheet is a route of its own. Its layout redraws when the model or the set of fields shown changes,
  // each field when its own option does, so a key typed into one field of a long form redraws that field.
  useSelector(state.revision, () => layoutKey(state));
  // ReferenceSection and its tiles read state.busy but don't subscribe to it. They are redrawn as
  // plain children of this panel, so dropping this line would leave their upload and remove
  // buttons with an outdated disabled state.
  useSelector(state, (s) => s.busy);
  const record = state.record;
  // This return has to stay below the two hooks: React needs the same hooks in the same order on
  // each render, also when the model goes from null to a real one.
  if (state.model === null) return null;
  const model = state.model;
  const modes = state.modes();
  // Several model ids can share one display name and differ in their mode. The set folds them into
  // one entry, so two ids named "Soul" show up as a single "Soul" in the first dropdown.
  const names = [...new Set(modes.map((id) => textOf(own(mapAt(state.models, id), 'name'))))];
  const name = textOf(own(record, 'name'));
  // The ids that share the current model's name. With two or more of them a second dropdown
  // appears, which works with ids directly, since the name can't tell them apart.
  const sameName = modes.filter((id) => textOf(own(mapAt(state.models, id), 'name')) === name);
  // The groups depend on the options as well as the schema: custom_reference_strength is listed
  // once custom_reference_id has a value. layoutKey makes the same call, so that such a change
  // redraws the panel.
  const groups = visibleFields(record, state.options);
  const required = requiredOf(record);
  // The model id is part of the key, so choosing another model mounts fresh controls even for
  // fields of the same name. Without it, TextOption and ColorField would go on showing the text
  // typed for the previous model, as they read the option into local state just once.
  const field = (fieldName: string) => (
    <FieldControl key={`${model}/${fieldName}`} state={state} name={fieldName} required={required.includes(fieldName)} />
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <FormControl fullWidth key={state.mediaType} disabled={state.busy}>
          <InputLabel id="hf-model">Model</InputLabel>
          <Select
            labelId="hf-model"
            label="Model"
            value={name}
            onChange={(e) => {
              // The dropdown's value is a name, while chooseModel takes an id. The first id with
              // that name is chosen, and the mode dropdown can then switch to one of its siblings.
              const first = modes.find((id) => textOf(own(mapAt(state.models, id), 'name')) === e.target.value);
              if (first !== undefined) state.chooseModel(first);
            }}
          >
            {names.map((n) => (
              <MenuItem key={n} value={n}>
                {n}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        {sameName.length > 1 && (
          <FormControl fullWidth key={name} disabled={state.busy}>
            <InputLabel id="hf-mode">Generation mode</InputLabel>
            <Select labelId="hf-mode" label="Generation mode" value={model} onChange={(e) => state.chooseModel(e.target.value)}>
              {sameName.map((id) => (
                <MenuItem key={id} value={id}>
                  {textOf(own(mapAt(state.models, id), 'mode'))}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
        )}
        <ReferenceSection state={state} />
        {groups.camera.length > 0 && (
          <>
            <Typography component="h3" variant="subtitle2" sx={{ fontWeight: 700 }}>
              Camera
            </Typography>
            {groups.camera.map(field)}
            <Divider />
          </>
        )}
        {groups.other.map(field)}
        {groups.advanced.length > 0 && (
          <Accordion key={`${model}/advanced`} disableGutters variant="outlined" sx={{ borderRadius: 2 }}>
            <AccordionSummary expandIcon={<ExpandMoreRounded />} sx={{ minHeight: 48 }}>
              <Typography sx={{ fontWeight: 600 }}>Advanced</Typography>
            </AccordionSummary>
            <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>{groups.advanced.map(field)}</AccordionDetails>
          </Accordion>
        )}
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 2, py: 1 }}>
        <Button variant="contained" disableElevation startIcon={<CheckRounded />} onClick={onDone} sx={{ minHeight: 48 }}>
          Apply
        </Button>
      </Box>
    </Box>
  );
}

/** What the panel's layout depends on: the model, the media type and the fields it shows. */
function layoutKey(state: HiggsfieldStudioState): string {
  const groups = visibleFields(state.record, state.options);
  // Joined into one string because visibleFields builds new arrays on each call: two equal strings
  // compare as equal, two arrays with the same names don't. An option that changes without
  // altering the set of fields leaves the key as it was.
  return JSON.stringify([state.model, state.mediaType, groups.camera, groups.other, groups.advanced]);
}

/** One option's control, chosen by the field's name, schema and current value; it redraws when its option changes. */
const FieldControl = memo(function FieldControl({ state, name, required }: { state: HiggsfieldStudioState; name: string; required: boolean }) {
  const scope = useAppScope();
  // Schema and label are read from the state without a subscription of their own. That holds
  // because a change of model changes the key the panel gives this control, which mounts it anew.
  const schema = fieldSchema(state.record, name);
  const label = state.label(name);
  // The component is memoised and its props stay the same while the user edits, so this
  // subscription is what brings a changed option onto the screen.
  const option = useSelector(state.revision, () => own(state.options, name));
  // The schema's default is shown but not written into the options. Code below that must know
  // whether the user has chosen something tests option, not current.
  const current: Json | undefined = option ?? own(schema, 'default');
  switch (controlKind(name, schema, current)) {
    case 'preset': {
      const chosen = option ?? own(schema, 'default');
      // Three cases: nothing chosen and no default asks for a preset or names the model default,
      // depending on required; a known preset shows its name, looked up under "preset:" plus its
      // id; an id without a stored name reads "Selected preset".
      const line =
        chosen === undefined ? (required ? 'Choose a preset' : 'Model default') : (state.names.get(`preset:${textOf(chosen)}`) ?? 'Selected preset');
      const title = name === 'style_id' ? 'Choose a Soul style' : 'Choose a preset';
      return (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <ButtonBase
            onClick={() => void pickPreset(scope, state, name, title)}
            sx={{ flex: 1, minWidth: 0, minHeight: 56, gap: 1.5, justifyContent: 'flex-start', textAlign: 'left', borderRadius: 2, px: 1 }}
          >
            <PaletteOutlined color="primary" aria-hidden />
            <Box sx={{ minWidth: 0 }}>
              <Typography>{label}</Typography>
              <Typography variant="body2" color="text.secondary" noWrap>
                {line}
              </Typography>
            </Box>
          </ButtonBase>
          {option !== undefined && !required ? (
            <Tooltip title="Use model default">
              <IconButton aria-label="Use model default" onClick={() => state.set(name, null)}>
                <CloseRounded />
              </IconButton>
            </Tooltip>
          ) : (
            <ChevronRightRounded aria-hidden />
          )}
        </Box>
      );
    }
    case 'color':
      // The name alone decides between a list and a single colour: "colors" holds several, and the
      // other colour field, "background_color", holds one.
      return <ColorField state={state} name={name} label={label} multiple={name === 'colors'} />;
    case 'enum': {
      // The dropdown works with positions in this list instead of the values themselves, because
      // enum values can be any JSON and the menu item values here are strings. The change handler
      // turns the position back into the entry, so a number stays a number when it is stored.
      const entries = enumEntries(schema, required);
      const at = entries.findIndex((entry) => entry.value !== '' && entry.value === current);
      // With ['low', 'high'], no default and nothing chosen, an optional field has "Model default"
      // at position 0 and shows '0'. A required field has no such entry and shows '', an empty
      // selection. If 'high' is chosen in the optional field, its position is 2.
      const shown = at >= 0 ? String(at) : !required && entries[0]?.value === '' ? '0' : '';
      return (
        <FormControl fullWidth>
          <InputLabel id={`hf-${name}`}>{label}</InputLabel>
          <Select labelId={`hf-${name}`} label={label} value={shown} onChange={(e) => state.set(name, entries[Number(e.target.value)]!.value)}>
            {entries.map((entry, i) => (
              <MenuItem key={i} value={String(i)}>
                <Typography noWrap>{entry.text}</Typography>
              </MenuItem>
            ))}
          </Select>
        </FormControl>
      );
    }
    case 'switch':
      // The comparison with true keeps the switch controlled from the first render: a missing
      // value shows as off instead of passing undefined to checked.
      return <FormControlLabel control={<Switch checked={current === true} onChange={(_e, on) => state.set(name, on)} />} label={label} sx={{ minHeight: 48, ml: 0, justifyContent: 'space-between' }} labelPlacement="start" />;
    case 'slider': {
      const type = own(schema, 'type');
      // These casts hold because controlKind answers 'slider' only when minimum, maximum and the
      // current value are finite numbers and the maximum is the larger one. An integer slider
      // moves in steps of 1; for a number the range is split into 100 steps, so 0 to 1 moves by
      // 0.01.
      const min = own(schema, 'minimum') as number;
      const max = own(schema, 'maximum') as number;
      const value = current as number;
      return (
        <Box>
          <Typography id={`hf-${name}`}>{`${label} · ${type === 'integer' ? String(Math.round(value)) : value.toFixed(2)}`}</Typography>
          <Slider
            aria-labelledby={`hf-${name}`}
            min={min}
            max={max}
            step={type === 'integer' ? 1 : (max - min) / 100}
            value={value}
            onChange={(_e, next) => state.set(name, sliderValue(type, next as number))}
          />
        </Box>
      );
    }
    case 'text':
      return <TextOption state={state} name={name} label={label} required={required} schema={schema} current={current} />;
  }
});

/**
 * The typed text lives here and the parsed value in the state. If the field showed the option
 * instead, typing "1." into a number field would turn into "1" at once, since it parses to 1, and
 * the decimal point could never be entered.
 */
function TextOption({ state, name, label, required, schema, current }: { state: HiggsfieldStudioState; name: string; label: string; required: boolean; schema: JsonMap; current: Json | undefined }) {
  // Read on the first render alone. Later changes to the option from elsewhere don't reach this
  // text until the field is mounted again.
  const [text, setText] = useState(current === undefined || current === null ? '' : textOf(current));
  const [touched, setTouched] = useState(false);
  const type = own(schema, 'type');
  const maxLength = own(schema, 'maxLength');
  // No message before the first edit, so a required field that is still empty doesn't open in an
  // error state. The helper line shows this message first, then the note, then the character
  // count.
  const message = touched ? textFieldMessage(schema, label, required, text) : null;
  // Matches by ending, so "negative_prompt" also gets the taller box of three to seven rows.
  const multiline = name.endsWith('prompt');
  const note = name === 'custom_reference_id' ? 'Optional. Use an ID from the connected Higgsfield account.' : null;
  return (
    <TextField
      fullWidth
      label={label}
      value={text}
      multiline={multiline}
      minRows={multiline ? 3 : undefined}
      maxRows={multiline ? 7 : undefined}
      placeholder={name === 'seed' ? 'Random when blank' : undefined}
      error={message !== null}
      helperText={message ?? note ?? (typeof maxLength === 'number' ? `${text.length}/${maxLength}` : undefined)}
      slotProps={{ htmlInput: { maxLength: typeof maxLength === 'number' ? maxLength : undefined, inputMode: type === 'integer' ? 'numeric' : type === 'number' ? 'decimal' : undefined } }}
      onChange={(e) => {
        setText(e.target.value);
        setTouched(true);
        // Blank text passes null, which stands for no choice. Text that doesn't parse is stored as
        // typed: "abc" in a number field stays "abc", so the entry isn't lost and the field
        // remains a text field.
        state.set(name, e.target.value.trim() === '' ? null : parseTyped(type, e.target.value));
      }}
    />
  );
}

function ColorField({ state, name, label, multiple }: { state: HiggsfieldStudioState; name: string; label: string; multiple: boolean }) {
  const option = own(state.options, name);
  // Starts from the stored option alone and ignores a schema default. Colours are written back as
  // lower-case hex, so { rgb: [64, 110, 142] } reads "#406e8e", and a list is joined with commas,
  // the form parseColors splits again.
  const [text, setText] = useState(multiple ? (Array.isArray(option) ? option.map((c) => hexColor(c)).join(', ') : '') : hexColor(option));
  // Parsed on each render for the message alone; the change handler parses the new text itself,
  // because the text variable still holds the old value at that point.
  const parsed = parseColors(text, multiple);
  return (
    <TextField
      fullWidth
      label={label}
      value={text}
      placeholder={multiple ? '#406E8E, #E7B06A' : '#406E8E'}
      error={parsed !== null && 'error' in parsed}
      helperText={parsed !== null && 'error' in parsed ? parsed.error : undefined}
      onChange={(e) => {
        setText(e.target.value);
        const next = parseColors(e.target.value, multiple);
        // Blank text clears the option and a valid one replaces it. An error does neither: while
        // "#40" is being typed, the last valid colour stays stored and the message shows below the
        // field.
        if (next === null) state.setQuietly(name, null);
        else if ('value' in next) state.setQuietly(name, next.value);
      }}
    />
  );
}

/** The "Reference uploads" section: each media field with its count, its upload button and its tiles. */
function ReferenceSection({ state }: { state: HiggsfieldStudioState }) {
  // mediaOptions returns a new array on each call, so it is compared item by item; compared as a
  // whole it would differ each time. The record comes first in it, which covers a change of model.
  useSelector(state.revision, () => mediaOptions(state), shallowEqual);
  const fields = mediaFields(state.record);
  if (fields.length === 0) return null;
  return (
    <Box sx={{ border: 1, borderColor: 'divider', borderRadius: '14px', p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <PermMediaOutlined color="primary" aria-hidden />
        <Typography noWrap sx={{ fontWeight: 700 }}>
          Reference uploads
        </Typography>
      </Box>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
        Add media supported by this model. Remove any file before generating.
      </Typography>
      {fields.map((name) => {
        const schema = fieldSchema(state.record, name);
        // mediaFields lists only fields that have a media kind, so the fallback satisfies the type
        // checker and isn't reached.
        const kind = mediaKind(schema) ?? 'audio';
        const Icon = KIND_ICONS[kind];
        // A list field gives its ids and a single-file field gives at most one, so both draw the
        // same way. A list without maxItems that holds two files counts "2/20"; an empty
        // single-file field counts "0/1".
        const ids = referenceIds(schema, own(state.options, name));
        const label = state.label(name);
        // The upload button sits in a span because a disabled button sends no pointer events, and
        // the tooltip needs an element that does.
        return (
          <Box key={name} sx={{ mt: 1.5 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography sx={{ flex: 1, minWidth: 0 }} noWrap>
                {label}
              </Typography>
              <Typography variant="body2" color="text.secondary">{`${ids.length}/${referenceLimit(schema)}`}</Typography>
              <Tooltip title={`Upload ${label}`}>
                <span>
                  <IconButton aria-label={`Upload ${label}`} disabled={state.busy || state.isFull(name)} onClick={() => void state.attachReference(name)} sx={{ border: 1, borderColor: 'divider' }}>
                    <Icon />
                  </IconButton>
                </span>
              </Tooltip>
            </Box>
            {ids.length > 0 && (
              <Box sx={{ display: 'flex', gap: '7px', overflowX: 'auto', height: 79, mt: 1 }}>
                {ids.map((id) => (
                  <ReferenceTile key={`higgsfield-reference-${name}-${id}`} state={state} name={name} kind={kind} id={id} />
                ))}
              </Box>
            )}
          </Box>
        );
      })}
    </Box>
  );
}

/** One uploaded file: its picture (images) or its kind's icon, its name, and its remove button. */
export function ReferenceTile({ state, name, kind, id }: { state: HiggsfieldStudioState; name: string; kind: MediaKind; id: string }) {
  // A file without a stored name goes by its field's label, so the tooltip and the remove button
  // still have something to say.
  const display = state.names.get(id) ?? state.label(name);
  // Previews are looked up for images alone; video and audio tiles show the icon of their kind.
  const preview = kind === 'image' ? state.previews.get(id) : undefined;
  const Icon = KIND_ICONS[kind];
  // The promise is made once and kept in state, so LoadedPicture gets the same object on each
  // redraw. Built during render, it would be a new promise every time. Tiles are keyed by field
  // and id, so a different file gets its own tile and its own promise.
  const [load] = useState(() => (preview === undefined ? null : Promise.resolve(preview)));
  return (
    <Box sx={{ width: 84, flex: 'none' }}>
      <Box sx={{ position: 'relative', width: 70, height: 58, borderRadius: '12px', overflow: 'hidden' }}>
        {load !== null ? (
          <LoadedPicture load={load} fit="cover" alt={display} />
        ) : (
          <Box sx={(theme) => ({ width: '100%', height: '100%', display: 'grid', placeItems: 'center', bgcolor: theme.scheme.primaryContainer })}>
            <Icon color="primary" aria-hidden />
          </Box>
        )}
        <Tooltip title={`Remove ${display}`}>
          <span style={{ position: 'absolute', top: 3, right: 3 }}>
            <IconButton
              aria-label={`Remove ${display}`}
              disabled={state.busy}
              onClick={() => state.removeReference(name, id)}
              sx={(theme) => ({
                width: 26,
                height: 26,
                p: 0,
                bgcolor: theme.scheme.secondaryContainer,
                color: theme.scheme.onSecondaryContainer,
                '&:hover': { bgcolor: theme.scheme.secondaryContainer },
                // Small to see, 48 px to touch.
                '&::after': { content: '""', position: 'absolute', inset: -11 },
              })}
            >
              <CloseRounded sx={{ fontSize: 16 }} />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Tooltip title={display}>
        <Typography variant="caption" noWrap component="p">
          {display}
        </Typography>
      </Tooltip>
    </Box>
  );
}

