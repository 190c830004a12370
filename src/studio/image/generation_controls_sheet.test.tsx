/*
 * Exercises the image settings sheet through its rendered controls and checks what ends up in the
 * `GenerationSettings` record behind it. Most tests go through `renderSheet`, which wires a real
 * settings object and controls state to a small made-up catalogue and price table, with mocks for
 * the two callbacks. Controls are found by role and accessible name, so renaming a section or
 * group breaks these tests even if behaviour is unchanged. One test opens the sheet through the
 * dialog host instead, and the last table checks `ratioPreview` without rendering.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { buildTheme } from '../../ui/theme';
import { DialogController, DialogHost } from '../../ui/dialogs';
import { GenerationSettings, type Capabilities } from './generation_settings';
import type { PriceTable } from './image_price';
import { GenerationControlsState, ratioPreview } from './generation_controls_state';
import { GenerationControls, openGenerationControls } from './generation_controls_sheet';

/**
 * The fields the catalogue's models share. Each entry spreads it and adds just the options that
 * should make extra controls appear.
 */
const base = { enabled: true, aspect_ratios: ['1:1', '16:9'], resolutions: ['1K', '2K', '4K'], output_formats: ['png', 'jpeg'], backgrounds: ['auto', 'transparent'] };

/**
 * The models differ on purpose: `nano-banana-2` is listed under both providers, `nano-banana-3`
 * only under `wavespeed`, `nano-banana-pro` only under `vertex`. The `vertex` option is marked
 * unavailable although its provider entry is available, and the provider test expects that tile to
 * be disabled.
 */
const CATALOGUE: Capabilities = {
  default_provider: 'wavespeed',
  provider_options: [
    { id: 'wavespeed', available: true },
    { id: 'vertex', available: false },
  ],
  providers: {
    wavespeed: {
      available: true,
      models: {
        'flux-3': { ...base, image_options: { seed: {}, enable_prompt_expansion: { type: 'boolean' } } },
        'seedream-5-5': { ...base, image_options: { seed: { minimum: 0, maximum: 9 }, prompt_optimization_mode: { enum: ['standard', 'fast'] } } },
        'ideogram-v4-6': { ...base, max_reference_images: 1, image_options: { seed: {}, quality: {} } },
        'z-image-turbo': { ...base, max_reference_images: 1, image_options: { strength: {} } },
        'nano-banana-2': { ...base, web_search: true, thinking_levels: ['low', 'high'] },
        'nano-banana-3': { ...base },
      },
    },
    vertex: {
      available: true,
      models: {
        'nano-banana-2': { ...base },
        'nano-banana-pro': { ...base, system_instruction: true, sampling_controls: true, person_generation: ['ALLOW_ALL', 'ALLOW_ADULT', 'ALLOW_NONE'] },
      },
    },
  },
};

/**
 * Only two resolutions of one model have a price, so 4K on `flux-3` serves as the unpriced case.
 * The double cast lets the table stay this incomplete.
 */
const PRICES: PriceTable = { wavespeed: { 'flux-3': { '1K': 4, '2K': 6 } } } as unknown as PriceTable;

interface Setup {
  model?: string;
  /**
   * Reaches the state as a bare count; no reference images are created.
   */
  references?: number;
  capabilities?: Capabilities;
}

/**
 * Returns the live settings object, so a test can read a choice straight after a click. Catalogue,
 * prices and reference count go in as functions, the form the state expects.
 */
function renderSheet({ model = 'flux-3', references = 0, capabilities = CATALOGUE }: Setup = {}) {
  const settings = new GenerationSettings();
  // A new record already holds `flux-3`, so for that model the untouched defaults are tested.
  // Other models go through `selectModel`, as a switch in the sheet would.
  if (model !== settings.model) settings.selectModel(capabilities, model);
  const onChanged = vi.fn();
  const state = new GenerationControlsState({ settings, capabilities: () => capabilities, prices: () => PRICES, referenceCount: () => references, onChanged });
  const onApply = vi.fn();
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <GenerationControls state={state} onApply={onApply} />
    </ThemeProvider>,
  );
  return { settings, state, onChanged, onApply, user: userEvent.setup() };
}

const section = (name: string) => screen.getByRole('region', { name });
/**
 * Looks inside the named group because chips in different groups may share a name. A string name
 * has to match in full, which is why tiles that also carry a price are found with a pattern
 * instead.
 */
const chip = (group: string, name: string) => within(screen.getByRole('group', { name: group })).getByRole('button', { name });
const chipNames = (group: string) => within(screen.getByRole('group', { name: group })).getAllByRole('button').map((b) => b.textContent);

/**
 * The pattern is anchored only at the start, so an option may show more text after its label.
 */
async function chooseModel(user: ReturnType<typeof userEvent.setup>, label: string) {
  await user.click(screen.getByRole('combobox', { name: 'Model' }));
  await user.click(screen.getByRole('option', { name: new RegExp(`^${label}`) }));
}

describe('the image settings sheet', () => {
  // Unmounts the sheet after each test; one left behind would make the single-element queries find
  // two matches and throw.
  afterEach(cleanup);

  it('shows a seed that is not a whole number under the field and stays usable; a model switch empties the seed', async () => {
    const { user, settings, onChanged } = renderSheet({ model: 'flux-3' });
    const seed = screen.getByRole('textbox', { name: 'Seed (optional)' });
    expect(screen.getByText('Leave blank for a random result.')).toBeVisible();
    await user.type(seed, '12a');
    expect(screen.getByText('Enter a whole number.')).toBeVisible();
    expect(settings.seed).toBe('12a');
    // One call for each of the three keys typed, the invalid last one included: bad input is
    // stored and reported, not rejected.
    expect(onChanged).toHaveBeenCalledTimes(3);

    await user.click(chip('Aspect ratio', '16:9'));
    expect(settings.aspectRatio).toBe('16:9');
    await chooseModel(user, 'Seedream 5.5');
    expect(settings.seed).toBe('');
    expect(screen.getByRole('textbox', { name: 'Seed (optional)' })).toHaveValue('');
    // 12 is a whole number but above this model's maximum of 9, so the message now names the range
    // from the catalogue.
    await user.type(screen.getByRole('textbox', { name: 'Seed (optional)' }), '12');
    expect(screen.getByText('Enter a whole number from 0 to 9.')).toBeVisible();
  });

  it('has no Draft at 4K for Ideogram, and the reconcile turns a stored draft into low', async () => {
    const { user, settings } = renderSheet({ model: 'ideogram-v4-6' });
    await user.click(chip('Render quality', 'Draft'));
    expect(settings.quality).toBe('very_low');
    await user.click(within(screen.getByRole('group', { name: 'Quality' })).getByRole('button', { name: /^4K/ }));
    // 4K does not offer the stored `very_low`, so choosing it moves the record to the lowest level
    // still listed.
    expect(settings.quality).toBe('low');
    expect(chipNames('Render quality')).toEqual(['Low', 'Medium', 'High']);
  });

  // Each row gives the model, the reference count, and the labels expected and not expected. A
  // reference image takes prompt expansion away from `flux-3`, while the other two models need one
  // before their option appears.
  it.each<[string, number, string[], string[]]>([
    ['flux-3', 0, ['Expand prompt'], []],
    ['flux-3', 1, [], ['Expand prompt']],
    ['z-image-turbo', 1, ['Image guidance'], []],
    ['z-image-turbo', 0, [], ['Image guidance']],
    ['ideogram-v4-6', 1, ['Edit precision'], []],
    ['ideogram-v4-6', 0, [], ['Edit precision']],
  ])('%s with %i reference(s) shows %j and hides %j', (model, references, shown, hidden) => {
    renderSheet({ model, references });
    // `section` throws if the region is missing, so the rows that expect a hidden option also
    // prove that the section itself is still there.
    const text = section('Model options').textContent ?? '';
    for (const name of shown) expect(text).toContain(name);
    for (const name of hidden) expect(text).not.toContain(name);
  });

  it('sets image guidance from its slider as a percentage', () => {
    renderSheet({ model: 'z-image-turbo', references: 1 });
    expect(screen.getByText('Image guidance · 60%')).toBeVisible();
    expect(screen.getByRole('slider', { name: 'Image guidance' })).toHaveValue('0.6');
  });

  it('Auto stands for no choice: it is selected at first and choosing it again sets none', async () => {
    const { user, settings } = renderSheet({ model: 'nano-banana-2' });
    expect(chip('Thinking level', 'Auto')).toHaveAttribute('aria-pressed', 'true');
    await user.click(chip('Thinking level', 'high'));
    expect(settings.thinkingLevel).toBe('high');
    expect(chip('Thinking level', 'Auto')).toHaveAttribute('aria-pressed', 'false');
    await user.click(chip('Thinking level', 'Auto'));
    // Auto is stored as null and not as a word of its own, so the record looks as it did before
    // any choice.
    expect(settings.thinkingLevel).toBeNull();
    expect(chip('Thinking level', 'Auto')).toHaveAttribute('aria-pressed', 'true');
  });

  it('keeps a typed instruction in the record and empties it when the next model takes none; sampling starts at 1.00 and 0.95', async () => {
    const { user, settings, onChanged } = renderSheet({ model: 'nano-banana-pro' });
    await user.click(screen.getByRole('button', { name: 'Show advanced settings' }));
    await user.type(screen.getByRole('textbox', { name: 'System instruction' }), 'Warm light');
    expect(settings.systemInstruction).toBe('Warm light');
    // Typing reaches the record directly, without telling the studio.
    expect(onChanged).not.toHaveBeenCalled();

    // Switching on fills in the starting values without a slider being touched, and the request
    // then carries them as numbers, 1 and 0.95.
    await user.click(screen.getByRole('switch', { name: 'Sampling controls' }));
    expect(screen.getByText('Temperature 1.00')).toBeVisible();
    expect(screen.getByText('Top P 0.95')).toBeVisible();
    expect(settings.request('x', [])).toMatchObject({ system_instruction: 'Warm light', temperature: 1, top_p: 0.95 });

    // This model's entry has no `system_instruction`, so the typed text is dropped from the record
    // and does not come back with the earlier model.
    await chooseModel(user, 'Nano Banana 3');
    expect(settings.systemInstruction).toBeNull();
    expect(screen.queryByRole('region', { name: 'Advanced' })).toBeNull();
    await chooseModel(user, 'Nano Banana Pro');
    // The section stays open while the sheet is.
    expect(screen.getByRole('textbox', { name: 'System instruction' })).toHaveValue('');
  });

  it('shows an empty Provider section for a Nano Banana model no provider option lists, and none for other models', async () => {
    const { user } = renderSheet({ model: 'nano-banana-3', capabilities: { ...CATALOGUE, provider_options: [] } });
    // The section has to exist but hold no buttons. `queryAllByRole` gives an empty list here,
    // where `getAllByRole` would throw.
    expect(within(section('Provider')).queryAllByRole('button')).toEqual([]);
    await chooseModel(user, 'FLUX 3');
    expect(screen.queryByRole('region', { name: 'Provider' })).toBeNull();
  });

  it('lists the providers of Nano Banana 2, an option the service has not configured dimmed and inert', async () => {
    const { user, settings } = renderSheet({ model: 'nano-banana-2' });
    const tiles = within(section('Provider')).getAllByRole('button');
    // `textContent` joins neighbouring elements without a space, hence "DefaultStrict" for a name
    // followed by its second line.
    expect(tiles.map((t) => t.textContent)).toEqual(['DefaultStrict', 'Google directModerateNot configured']);
    expect(tiles[1]).toBeDisabled();
    await user.click(tiles[0]!);
    expect(settings.provider).toBe('wavespeed');
  });

  it('couples format and background: transparent needs PNG, JPEG drops transparency', async () => {
    const { user, settings } = renderSheet({ model: 'flux-3' });
    // JPEG is chosen first so that the transparent background has something to override; the
    // second JPEG click then checks the opposite direction.
    await user.click(chip('Output format', 'JPEG'));
    await user.click(chip('Background', 'Transparent'));
    expect([settings.outputFormat, settings.background]).toEqual(['png', 'transparent']);
    await user.click(chip('Output format', 'JPEG'));
    expect([settings.outputFormat, settings.background]).toEqual(['jpeg', 'auto']);
  });

  it('prices the quality tiles, the number tiles and the summary bar; Apply only closes', async () => {
    const { user, settings, onApply } = renderSheet({ model: 'flux-3' });
    const quality = within(screen.getByRole('group', { name: 'Quality' })).getAllByRole('button');
    expect(quality.map((t) => t.textContent)).toEqual(['1K4 credits', '2K6 credits', '4K—']);
    // The default normalizer collapses runs of spaces in the page text, and the double spaces
    // around the dots would then not match. Returning the text unchanged keeps them.
    expect(screen.getByText('FLUX 3  ·  1K  ·  1:1  ·  1 image', { normalizer: (text) => text })).toBeVisible();
    await user.click(screen.getByRole('button', { name: /^2 images/ }));
    // Two images at 4 credits each for 1K make 8.
    expect(screen.getByText('8 credits total')).toBeVisible();
    expect(screen.getByText('8 credits · 2 images · 1K')).toBeVisible();
    await user.click(screen.getByRole('button', { name: /^4K/ }));
    expect(screen.getAllByText('Price unavailable')).toHaveLength(3);
    // Compares the whole record as text before and after, so a change to any serialized field by
    // Apply would show up.
    const before = JSON.stringify(settings);
    await user.click(screen.getByRole('button', { name: 'Apply' }));
    expect(onApply).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(settings)).toBe(before);
  });

  it('without a catalogue says so and shows no model list, provider, format or optional sections', () => {
    // With an empty catalogue no option can be offered for any model, and with no price for this
    // one the sheet has to say so instead of showing a number.
    renderSheet({ model: 'flux-3-klein', capabilities: {} });
    expect(screen.getByText('Model options could not load. Please reopen Lumetra to retry.')).toBeVisible();
    expect(screen.queryByRole('group', { name: 'Output format' })).toBeNull();
    for (const name of ['Provider', 'Model options', 'Search tools', 'Model behavior', 'Advanced']) expect(screen.queryByRole('region', { name })).toBeNull();
    expect(screen.getAllByText('Price unavailable')).toHaveLength(3);
  });

  it('as a bottom sheet keeps every choice however it is closed, and lets its state go', async () => {
    const dialogs = new DialogController();
    render(
      <ThemeProvider theme={buildTheme('dark')}>
        <DialogHost controller={dialogs} />
      </ThemeProvider>,
    );
    const settings = new GenerationSettings();
    // Opened after the host has rendered, so the button is awaited with `findByRole` rather than
    // read at once.
    const handle = openGenerationControls(dialogs, { settings, capabilities: () => CATALOGUE, prices: () => PRICES, referenceCount: () => 0, onChanged: () => {} });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: /^2 images/ }));
    await user.keyboard('{Escape}');
    // Escape has to settle the result as well; if it did not, the test would hang here until it
    // times out.
    await handle.result;
    // The choice survives without Apply because the click already wrote it to the settings object
    // passed in.
    expect(settings.imageCount).toBe(2);
    expect(settings.model).toBe('flux-3');
  });
});

describe('the ratio shape of a chip', () => {
  // The longer side is 19 and the other follows the ratio, so 16:9 gives 19 × 10.69. For 21:1 that
  // would be about 0.9, which is raised to 5. A zero side falls back to a square, and the
  // unreadable part of `a:2` counts as 1, giving 9.5 × 19.
  it.each<[string, number, number]>([
    ['1:1', 19, 19],
    ['16:9', 19, 19 / (16 / 9)],
    ['9:16', 19 * (9 / 16), 19],
    ['21:1', 19, 5],
    ['1:0', 19, 19],
    ['a:2', 9.5, 19],
  ])('%s is %d × %d', (option, width, height) => {
    const shape = ratioPreview(option);
    // `toBeCloseTo` allows for the rounding of the divisions in the table.
    expect(shape.width).toBeCloseTo(width);
    expect(shape.height).toBeCloseTo(height);
  });
});
