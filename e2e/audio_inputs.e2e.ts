import { describe, expect, it } from 'vitest';
import { useApp } from './harness';
import { expectAccessible } from './accessibility';
import { apply, audioProgress, composer, generateAndConfirm, generations, openAudioStudio, openControls, shownPane } from './audio_steps';
import { jobRecords } from '../standin/routes/jobs';
import { makeVoiceRecording } from '../standin/routes/audio';

const app = useApp();
/**
 * Filters the recorded requests anew on each call, so it reflects the moment it is called.
 */
const quotes = () => app.standin.requests.filter((r) => r.method === 'POST' && r.path === '/v1/audio/quote');
/**
 * A Map keeps insertion order, so the last value is the job added last. The spread makes a copy,
 * and `pop` leaves the records untouched. With no job yet this throws.
 */
const lastJobBody = () => [...jobRecords(app.standin.state).jobs.values()].pop()!.request.body as Record<string, any>;

describe('the audio studio inputs', () => {
  it('a voice clone: the recording is added and played; without consent nothing is sent; with it the result plays', async () => {
    jobRecords(app.standin.state).stepMs = 400;
    const page = await openAudioStudio(app);
    const sheet = await openControls(page, 'Voice Clone');
    await sheet.getByText('Use a short recording of a voice you have permission to use.', { exact: false }).waitFor();
    await expectAccessible(page, 'audio controls of a voice clone');
    await apply(page, sheet);

    // The wait is registered before the click; a chooser opened before anyone listens would be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await composer(page).getByRole('button', { name: 'Add voice recording' }).click();
    await (await chooser).setFiles({ name: 'my voice.wav', mimeType: 'audio/wav', buffer: makeVoiceRecording() });
    const chip = composer(page).getByRole('button', { name: 'my voice.wav' });
    await chip.waitFor();
    await chip.click();
    // Clicking the chip plays the recording, which makes the count 1. The result played at the end
    // of the test must bring it to 2.
    await expect.poll(async () => (await audioProgress(page)).count).toBe(1);
    // The chip's tooltip fades while the pointer rests on it: checked once it has gone.
    await page.mouse.move(1, 1);
    await expect.poll(() => page.getByRole('tooltip').count()).toBe(0);
    await expectAccessible(page, 'audio composer with a recording');

    await page.getByRole('textbox', { name: 'Enter the text you want spoken…' }).fill('This is my cloned voice.');
    await page.getByRole('button', { name: 'Generate audio' }).click();
    await page.getByText('Add a recording and confirm you have permission to use the voice.').waitFor();
    // The refusal message has been shown by now, so the click was handled. An empty list means
    // that not even a price was asked for without consent.
    expect(quotes()).toEqual([]);

    await composer(page).getByRole('checkbox', { name: 'I have permission to use this voice.' }).check();
    await generateAndConfirm(page);
    // The array must have exactly one element, so a recording attached twice would fail as well as
    // a missing one.
    expect(lastJobBody()).toMatchObject({ model: 'voice-clone', voice_consent: true, reference_audio_asset_ids: [expect.any(String)] });
    const play = generations(page).getByRole('button', { name: 'Play audio' });
    await play.waitFor({ timeout: 20_000 });
    await play.click();
    await expect.poll(async () => (await audioProgress(page)).count).toBe(2);
    await expect.poll(async () => (await audioProgress(page)).time, { timeout: 10_000 }).toBeGreaterThan(0.2);
  });

  it('a dialogue: speakers renamed, voice B found by search, three turns, a pronunciation and a slider reach the job', async () => {
    jobRecords(app.standin.state).stepMs = 400;
    const page = await openAudioStudio(app);
    let sheet = await openControls(page, 'Lumetra Voice');
    // The control is accepted under either role, switch or checkbox, so the test does not depend
    // on which one the toggle exposes.
    await sheet.getByRole('switch', { name: 'Two-speaker dialogue' }).or(sheet.getByRole('checkbox', { name: 'Two-speaker dialogue' })).check();
    await apply(page, sheet);

    const dialogue = shownPane(page).getByRole('region', { name: 'Dialogue' });
    await dialogue.getByLabel('Speaker A name').fill('Ann');
    await dialogue.getByLabel('Speaker B name').fill('Bo');
    await dialogue.getByRole('button', { name: /^Speaker B voice/ }).click();
    await dialogue.getByLabel('Search preset voices').fill('zep');
    await dialogue.getByRole('button', { name: 'Zephyr' }).click();
    // The row's accessible name now includes the voice, which shows that the choice was taken over
    // before the turns are filled in.
    await dialogue.getByRole('button', { name: /^Speaker B voice.*Zephyr/ }).waitFor();
    await dialogue.getByLabel('Turn 1 dialogue').fill('Hi Bo, welcome ASAP.');
    await dialogue.getByRole('button', { name: 'Add turn' }).click();
    await dialogue.getByLabel('Turn 2 dialogue').fill('Hello Ann.');
    await dialogue.getByRole('button', { name: 'Add turn' }).click();
    await dialogue.getByLabel('Turn 3 dialogue').fill('Shall we start?');
    await expectAccessible(page, 'audio dialogue editor');

    // The sheet was applied and closed before, so it is opened again and the variable takes the
    // new locator.
    sheet = await openControls(page);
    await sheet.getByRole('button', { name: 'Add pronunciation' }).click();
    await sheet.getByLabel('Word/pronunciation').fill('  ASAP/As soon as possible ');
    const speed = sheet.getByRole('slider', { name: 'Speed' });
    // The arrow key acts on the focused slider. One press must land on 1.01, the same value that
    // `options.speed` is checked for in the job.
    await speed.focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => speed.getAttribute('aria-valuetext')).toBe('Speed, 1.01×');
    await expectAccessible(page, 'audio controls of a dialogue');
    await apply(page, sheet);

    await generateAndConfirm(page);
    const options = lastJobBody().audio_options;
    // In a dialogue the spoken text travels in the turns, and the prompt stays empty.
    expect(lastJobBody().prompt).toBe('');
    // Voice A was never touched, so Kore is what the studio had preset; only B carries a picked
    // voice. The typed names serve as the speaker ids.
    expect(options.speakers).toEqual([
      { speaker_id: 'Ann', voice: 'Kore' },
      { speaker_id: 'Bo', voice: 'Zephyr' },
    ]);
    // No speaker was chosen for any turn: added turns alternate, which gives Ann, Bo and Ann again
    // for the third.
    expect(options.turns.map((t: any) => [t.speaker_id, t.text])).toEqual([
      ['Ann', 'Hi Bo, welcome ASAP.'],
      ['Bo', 'Hello Ann.'],
      ['Ann', 'Shall we start?'],
    ]);
    expect(options.speed).toBe(1.01);
    // The entry was typed with spaces around it and must arrive trimmed. The first turn above
    // still says "ASAP", so the pronunciation is sent beside the text and not substituted into it.
    expect(options.pronunciations).toEqual(['ASAP/As soon as possible']);
    const play = generations(page).getByRole('button', { name: 'Play audio' });
    await play.waitFor({ timeout: 20_000 });
    await play.click();
    await expect.poll(async () => (await audioProgress(page)).time, { timeout: 10_000 }).toBeGreaterThan(0.2);
  });
});
