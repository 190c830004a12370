/*
 * Drives the partner pane through the whole rendered app, with a scripted backend in place of the
 * server. Both tests enter through partnerPane, which signs in, waits for the studio and opens the
 * pane. They then check what the capabilities answer leads to: an error with Retry, a working
 * composer, or a line saying the service is unavailable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ME, signedInBackend } from '../../core/testing/app_service_doubles';
import { findStudio, renderApp } from '../../app/testing/lumetra_app_doubles';

const CAPABILITIES = '/v1/higgsfield/capabilities';
/**
 * The default of '2k' matters: it puts "2k" in the summary button before the user has chosen a
 * resolution.
 */
const MODELS = {
  'hf-soul': { name: 'Soul', media_type: 'image', enabled: true, schema: { properties: { prompt: { type: 'string' }, resolution: { enum: ['1k', '2k'], default: '2k' } }, required: ['prompt'] } },
};

// Unmounts the app after each test, so the next one doesn't find leftover buttons.
afterEach(cleanup);

// Each walks the whole app, which a machine busy with other test files makes slow.
const WHOLE_APP = 60_000;

async function partnerPane(backend = signedInBackend(ME)) {
  renderApp(backend.answer('GET', '/health', 200, {}), { signedIn: true });
  await findStudio();
  // Has to come before the click, as it proves that the catalogue isn't requested until the pane
  // is shown.
  expect(backend.paths('GET')).not.toContain(CAPABILITIES);
  await userEvent.click(screen.getByRole('button', { name: 'Higgsfield' }));
  return backend;
}

describe('the partner pane inside the app', () => {
  it('loads only once shown; a failed catalogue says why, and Retry brings the composer with the model summary', async () => {
    // The first request meets the 500 and the one sent by Retry gets the catalogue.
    const backend = signedInBackend(ME).answerNext('GET', CAPABILITIES, 500, { detail: 'Higgsfield is resting.' }).answer('GET', CAPABILITIES, 200, { available: true, models: MODELS });
    await partnerPane(backend);
    expect(await screen.findByText('Higgsfield is resting.')).toBeInTheDocument();
    expect(screen.queryByText('Higgsfield image prompt')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Higgsfield image prompt')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Soul · 2k' })).toBeInTheDocument();
    // The prompt is required and still empty here; typing "a fox" is what enables the button.
    expect(screen.getByRole('button', { name: 'Generate' })).toBeDisabled();
    await userEvent.type(screen.getByRole('textbox', { name: 'Describe the image you imagine…' }), 'a fox');
    expect(screen.getByRole('button', { name: 'Generate' })).toBeEnabled();
    // The summary follows an option changed in the settings sheet.
    await userEvent.click(screen.getByRole('button', { name: 'Soul · 2k' }));
    await userEvent.click(await screen.findByRole('combobox', { name: 'Resolution' }));
    await userEvent.click(await screen.findByRole('option', { name: '1k' }));
    await userEvent.click(screen.getByRole('button', { name: 'Apply' }));
    expect(await screen.findByRole('button', { name: 'Soul · 1k' })).toBeInTheDocument();
  }, WHOLE_APP);

  it('an unavailable service shows its line and no composer', async () => {
    // The models are sent along on purpose, so the missing composer can be put down to the
    // available flag alone.
    await partnerPane(signedInBackend(ME).answer('GET', CAPABILITIES, 200, { available: false, models: MODELS }));
    expect(await screen.findByText('Higgsfield is unavailable on this server.')).toBeInTheDocument();
    expect(screen.queryByText('Higgsfield image prompt')).toBeNull();
  }, WHOLE_APP);
});
