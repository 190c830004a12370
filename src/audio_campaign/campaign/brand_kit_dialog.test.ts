/*
 * Drives the state behind the brand-kit form directly, without rendering the dialog, against a
 * fake backend that is scripted before the save and asked afterwards what it received. The cases
 * follow a save to its possible ends: closed with the reply, kept open by a refusal, and kept open
 * by a reply of the wrong shape.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/app_service';
import { FakeBackend } from '../../core/testing/fake_backend';
import { BRAND_KIT_PATH, BrandKitDialogState } from './brand_kit_dialog';

function form(kit: JsonMap, backend = new FakeBackend()) {
  const close = vi.fn();
  return { state: new BrandKitDialogState(backend.client(), kit, close), close, backend };
}

describe('BrandKitDialogState.save', () => {
  it('sends all six values in order, trimmed, with the colour defaults of a kit without colours, and closes with the reply', async () => {
    const reply = { name: 'Acme', website: 'acme.test' };
    const { state, close, backend } = form({ name: '  Acme ', default_cta: 7 }, new FakeBackend().answer('PATCH', BRAND_KIT_PATH, 200, reply));
    state.set('website', ' acme.test ');
    await state.save();
    const body = backend.last('PATCH', BRAND_KIT_PATH)!.body as Record<string, string>;
    // Comparing entries rather than the object makes the order of the keys part of the check. The
    // number 7 in the kit has to arrive as the text '7'.
    expect(Object.entries(body)).toEqual([
      ['name', 'Acme'],
      ['tone', ''],
      ['primary_color', '#54488D'],
      ['secondary_color', '#E3E4F4'],
      ['default_cta', '7'],
      ['website', 'acme.test'],
    ]);
    expect(close).toHaveBeenCalledWith(reply);
  });

  it('a refusal stays in the form with every value as typed; a second Save while saving sends nothing', async () => {
    const backend = new FakeBackend().answer('PATCH', BRAND_KIT_PATH, 422, { detail: 'Enter the primary color as # and six hexadecimal digits, such as #54488D.' });
    const { state, close } = form({}, backend);
    state.set('name', 'Nova');
    state.set('primary_color', 'purple!!');
    // Holding the PATCH open keeps `saving` true, so the second save and the late edit of the name
    // both meet the guards. The eight characters of 'purple!!' were already cut to the seven a
    // colour may have.
    const release = backend.stallNext('PATCH', BRAND_KIT_PATH);
    const saving = state.save();
    await state.save();
    state.set('name', 'changed while saving');
    release();
    await saving;
    expect(backend.paths('PATCH')).toHaveLength(1);
    expect([state.saving, state.error, state.values.name, state.values.primary_color]).toEqual([false, 'Enter the primary color as # and six hexadecimal digits, such as #54488D.', 'Nova', 'purple!']);
    expect(close).not.toHaveBeenCalled();
  });

  it('a reply that is not an object is a failure, not a saved kit', async () => {
    const { state, close } = form({}, new FakeBackend().answer('PATCH', BRAND_KIT_PATH, 200, ['x']));
    await state.save();
    expect([state.error !== null, close.mock.calls.length]).toEqual([true, 0]);
  });
});
