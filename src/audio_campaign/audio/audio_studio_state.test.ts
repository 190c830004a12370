/*
 * Drives an AudioStudioState through its public calls and checks what it shows, what it sends and
 * how it treats its audio player. A helper builds a signed-in service on a fake backend, with fake
 * dialogs, file pickers and players, then attaches the state and lets the first catalogue load
 * finish. Each test scripts the replies it needs before the call that uses them, acts, and reads
 * the state's fields next to the recorded requests, messages and player counts. Several tests hold
 * a reply or a player start open, so that hiding, detaching or removing lands in the middle of the
 * work.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError, type AppService } from '../../core/app_service';
import type { FakeBackend } from '../../core/testing/fake_backend';
import { JOBS, ME } from '../../core/testing/app_service_doubles';
import { signedInService } from '../../core/testing/signed_in_service_doubles';
import { FakeAudioPlayer } from '../../platform/testing/media_playback_doubles';
import { pickedFile } from '../../platform/testing/file_picker_doubles';
import { createTestPlatform } from '../../platform/testing/test_platform';
import { ValueNotifier } from '../../ui/change_notifier';
import { FakeDialogs } from '../../ui/testing/dialogs_doubles';
import { handOver } from '../../studio/studio_views';
import { LOAD_FAILED, UNAVAILABLE } from './audio_catalogue';
import { AudioStudioState, QUEUED } from './audio_studio_state';

const CAPS = '/v1/audio/capabilities';
/**
 * The order of the entries matters. With "off" disabled, "music" is the first model that can be
 * selected, and "tts" is the first Speech model that needs no reference. "clone" takes an audio
 * reference, so the upload and consent tests choose it. The default "mp3" of the format option is
 * what later appears as audio_options in the quote.
 */
const CATALOGUE = {
  available: true,
  models: {
    music: { enabled: true, name: 'Music', category: 'Music', options: { format: { title: 'Format', enum: ['mp3', 'wav'], 'x-playground-default': 'mp3' } } },
    off: { enabled: false, name: 'Off', category: 'Speech' },
    tts: { enabled: true, name: 'Voice', category: 'Speech', dialogue: true },
    clone: { enabled: true, name: 'Clone', category: 'Speech', reference: 'audio' },
  },
};
const BYTES = new Uint8Array([1, 2, 3]);

/** A player whose start waits until the test lets it. */
class SlowStartPlayer extends FakeAudioPlayer {
  /**
   * Set only once play has been called, so a test must let the state reach the player, by way of
   * settle, before calling it. Called earlier it would be undefined and throw.
   */
  release!: () => void;
  override async play(bytes: Uint8Array, mimeType: string): Promise<void> {
    // The base class play runs only after release, so until then the fake has not recorded a
    // start, although the state is already waiting on one.
    await new Promise<void>((resolve) => (this.release = resolve));
    await super.play(bytes, mimeType);
  }
}

interface Kit {
  state: AudioStudioState;
  service: AppService;
  backend: FakeBackend;
  dialogs: FakeDialogs;
  /**
   * Texts passed to showMessage, in order. Tests compare the whole list, so an unexpected extra
   * message fails them as well.
   */
  messages: string[];
  /**
   * One entry for each call of the factory, so its length shows whether a player was created,
   * reused or replaced.
   */
  players: FakeAudioPlayer[];
  media: ReturnType<typeof createTestPlatform>;
}

const made: AudioStudioState[] = [];
// splice(0) empties the list while handing over its items, so a state is disposed after its own
// test and not again after the next one.
afterEach(() => made.splice(0).forEach((s) => s.dispose()));

/**
 * Builds a state that is already attached, with its first load done. The catalogue is typed as
 * unknown so that tests can pass malformed replies. The capabilities reply has to be in place
 * before attach, because an active state requests it from there.
 */
async function studio({ active = true, catalogue = CATALOGUE as unknown, player = () => new FakeAudioPlayer() } = {}): Promise<Kit> {
  const { service, backend } = await signedInService(ME);
  backend.answer('GET', CAPS, 200, catalogue);
  const dialogs = new FakeDialogs();
  const messages: string[] = [];
  const players: FakeAudioPlayer[] = [];
  const media = createTestPlatform();
  const state = new AudioStudioState(
    {
      service,
      dialogs,
      showMessage: (text) => messages.push(text),
      filePicker: media.filePicker,
      saveFileDialog: media.saveFileDialog,
      newAudioPlayer: () => {
        const made = player();
        players.push(made);
        return made;
      },
    },
    active,
  );
  made.push(state);
  state.attach();
  await settle();
  return { state, service, backend, dialogs, messages, players, media };
}

/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so one call carries the fakes' chained awaits to their end or to the point where a test holds
 * them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const loads = (backend: FakeBackend) => backend.paths('GET').filter((p) => p === CAPS).length;

describe('the audio studio state', () => {
  it('loads the catalogue only while shown and without models, and selects the first enabled model', async () => {
    const { state, backend } = await studio({ active: false });
    expect(loads(backend)).toBe(0);
    state.setActive(true);
    await settle();
    expect([...state.models.keys()]).toEqual(['music', 'tts', 'clone']);
    expect(state.modelId).toBe('music');
    // Hiding and showing again must not fetch a second time, since the models are already there.
    // The count therefore stays at 1 from the first activation.
    state.setActive(false);
    state.setActive(true);
    await settle();
    expect(loads(backend)).toBe(1);
  });

  // The first row still lists enabled models, so it shows that the available flag outweighs them.
  // The last row is an array, which typeof reports as an object, yet it has to count as a failed
  // load and not as an empty catalogue.
  it.each([
    ['not available', { available: false, models: CATALOGUE.models }, UNAVAILABLE],
    ['every model disabled', { available: true, models: { off: CATALOGUE.models.off } }, UNAVAILABLE],
    ['not an object', [1, 2], LOAD_FAILED],
  ])('a catalogue %s selects nothing and says so', async (_, catalogue, error) => {
    const { state } = await studio({ catalogue });
    expect(state.modelId).toBeNull();
    expect(state.loadError).toBe(error);
    expect(state.generateAction).toBeNull();
  });

  it('a failed reload keeps the models it had', async () => {
    const { state, backend } = await studio();
    // The first load succeeded inside the helper, so this error meets a state that already holds
    // three models. The error is shown beside them and does not clear them.
    backend.answerNext('GET', CAPS, 500, { detail: 'down' });
    await state.loadModels();
    expect(state.loadError).toBe(LOAD_FAILED);
    expect(state.models.size).toBe(3);
  });

  it('a repeated hand-over arrives and turns dialogue mode off', async () => {
    const { state } = await studio();
    const notifier = new ValueNotifier('');
    notifier.addListener(() => state.useCreationPrompt(notifier.value));
    handOver(notifier, '', 'Rain on a roof');
    // The edit and the dialogue switch make the second hand-over visible. It repeats the first
    // text, so the prompt returns to that text only if the listener is called again for the same
    // words.
    state.prompt.setText('edited');
    state.dialogue = true;
    handOver(notifier, '', 'Rain on a roof');
    expect(state.prompt.text).toBe('Rain on a roof');
    expect(state.dialogue).toBe(false);
  });

  it('an idea switches to the first model of its category without a voice reference; none leaves all as it was', async () => {
    const { state, messages } = await studio();
    state.applyIdea({ category: 'Speech', prompt: 'Welcome in.' });
    expect([state.modelId, state.prompt.text]).toEqual(['tts', 'Welcome in.']);
    // No catalogue entry has this category. The model and the prompt from the previous idea both
    // stay, so a prompt is never left paired with a model it was not meant for.
    state.applyIdea({ category: 'Sound effects', prompt: 'Rain.' });
    expect([state.modelId, state.prompt.text, messages]).toEqual(['tts', 'Welcome in.', ['No Sound effects model is available.']]);
  });

  describe('generation', () => {
    it('submits the quoted request with max_credit_cost last, after the price is confirmed', async () => {
      const { state, backend, dialogs, messages, service } = await studio();
      backend.answer('POST', '/v1/audio/quote', 200, { credits: 7 });
      backend.answer('POST', '/v1/audio/jobs', 200, { id: 'j9', status: 'queued', media_type: 'audio', model: 'music' });
      dialogs.answer('generate-audio', true);
      // The spaces show two different treatments: the request carries the trimmed "Calm piano",
      // while the text in the editor keeps its spaces after submission.
      state.prompt.setText('  Calm piano ');
      await state.generate();
      const quote = backend.last('POST', '/v1/audio/quote')!.body as Record<string, unknown>;
      const job = backend.last('POST', '/v1/audio/jobs')!.body as Record<string, unknown>;
      expect(quote).toEqual({ model: 'music', prompt: 'Calm piano', audio_options: { format: 'mp3' } });
      // Compared as entry lists because toEqual on objects ignores key order. The job must repeat
      // the quoted fields in the same order, followed by the confirmed price of 7 as the upper
      // limit.
      expect(Object.entries(job)).toEqual([...Object.entries(quote), ['max_credit_cost', 7]]);
      expect(dialogs.asked[0]).toMatchObject({ name: 'generate-audio', args: { modelName: 'Music', credits: 7 } });
      expect(messages).toEqual([QUEUED]);
      expect(service.jobs[0].id).toBe('j9');
      expect([state.busy, state.prompt.text]).toEqual([false, '  Calm piano ']);
    });

    it.each([
      ['Cancel', undefined],
      ['a dismissal', undefined],
    ])('%s sends nothing and ends the attempt', async (_, answer) => {
      const { state, backend, dialogs, messages } = await studio();
      backend.answer('POST', '/v1/audio/quote', 200, { credits: 7 });
      dialogs.answer('generate-audio', answer);
      state.prompt.setText('Calm piano');
      await state.generate();
      // The quote is the only POST, so no job is created without a confirmation. The empty message
      // list shows that declining is not reported as an error.
      expect(backend.paths('POST')).toEqual(['/v1/audio/quote']);
      expect([state.busy, messages]).toEqual([false, []]);
    });

    it('a pane switch while the quote is out drops the attempt without a dialog', async () => {
      const { state, backend, dialogs } = await studio();
      // Holds the quote reply open, so the attempt is still waiting when the studio is hidden. The
      // reply scripted below arrives once release is called.
      const release = backend.stallNext('POST', '/v1/audio/quote');
      backend.answer('POST', '/v1/audio/quote', 200, { credits: 7 });
      state.prompt.setText('Calm piano');
      const attempt = state.generate();
      await settle();
      expect(state.busy).toBe(true);
      expect(state.generateAction).toBeNull();
      // Must come before release. The valid price then reaches an attempt that has already been
      // dropped, so it may not open the dialog, but it still has to clear busy.
      state.setActive(false);
      release();
      await attempt;
      expect(dialogs.asked).toEqual([]);
      expect(state.busy).toBe(false);
    });

    // The two rows fail in different ways. The 402 is a refusal whose detail is shown word for
    // word. The 200 succeeds, but 2.5 is not a whole number of credits, so a fixed message is
    // shown and no price is offered for confirmation.
    it.each([
      ['a refused quote shows its detail', 402, { detail: 'Not enough credits.' }, 'Not enough credits.'],
      ['a quote without whole credits is unreadable', 200, { credits: 2.5 }, 'The price of this generation could not be read. Please try again.'],
    ])('%s', async (_, status, body, message) => {
      const { state, backend, messages, dialogs } = await studio();
      backend.answer('POST', '/v1/audio/quote', status, body);
      state.prompt.setText('Calm piano');
      await state.generate();
      expect([messages, dialogs.asked, state.busy]).toEqual([[message], [], false]);
    });

    it('a refused check is told and sends nothing', async () => {
      const { state, backend, messages } = await studio();
      // This model needs a recording and consent, and neither is given. The check runs before the
      // quote, which is why not even a price request is sent.
      state.chooseModel('clone');
      state.prompt.setText('Hello');
      await state.generate();
      expect(messages).toEqual(['Add a recording and confirm you have permission to use the voice.']);
      expect(backend.paths('POST')).toEqual([]);
    });
  });

  describe('playback and saving', () => {
    it('plays one asset at a time, stops the playing one when pressed again, and forgets it at completion', async () => {
      const { state, service, players } = await studio();
      vi.spyOn(service, 'mediaBytes').mockResolvedValue(BYTES);
      await state.play('a1', 'audio/mpeg');
      expect(state.playingId).toBe('a1');
      await state.play('a2', 'audio/ogg');
      // Read after the first play because the state creates its player only when it is needed.
      // Switching from a1 to a2 gives one stop and two plays on this same player.
      const [player] = players;
      expect([state.playingId, player.stops, player.plays.map((p) => p.mimeType)]).toEqual(['a2', 1, ['audio/mpeg', 'audio/ogg']]);
      await state.play('a2', 'audio/ogg');
      expect(state.playingId).toBeNull();
      await state.play('a1', 'audio/mpeg');
      // Playback that ends by itself is reported by the player as an event. The state must clear
      // playingId on it, or the next press on a1 would be taken as a stop.
      player.emit('completed');
      expect([state.playingId, players.length]).toEqual([null, 1]);
    });

    it('the player and its subscription go with the view; a later play makes a new one (StrictMode mounts twice)', async () => {
      const { state, service, players } = await studio();
      vi.spyOn(service, 'mediaBytes').mockResolvedValue(BYTES);
      await state.play('a1', 'audio/mpeg');
      // React's StrictMode mounts, unmounts and mounts again in development, so detach cannot be
      // final. It disposes the player and leaves no listener on it, and after a new attach the
      // next play asks the factory for a second player.
      state.detach();
      expect([players[0].disposed, players[0].listening, state.playingId]).toEqual([true, 0, null]);
      state.attach();
      await state.play('a1', 'audio/mpeg');
      expect([players.length, state.playingId]).toEqual([2, 'a1']);
    });

    it('hiding the studio stops what plays', async () => {
      const { state, service, players } = await studio();
      vi.spyOn(service, 'mediaBytes').mockResolvedValue(BYTES);
      await state.play('a1', 'audio/mpeg');
      state.setActive(false);
      expect([state.playingId, players[0].stops]).toEqual([null, 1]);
    });

    it.each([
      ['removed', (state: AudioStudioState) => state.detach()],
      ['hidden', (state: AudioStudioState) => state.setActive(false)],
    ])('a start that lands after the studio was %s stops again', async (_, leave) => {
      const { state, service, players } = await studio({ player: () => new SlowStartPlayer() });
      vi.spyOn(service, 'mediaBytes').mockResolvedValue(BYTES);
      const play = state.play('a1', 'audio/mpeg');
      await settle();
      const player = players[0] as SlowStartPlayer;
      // Taken before leaving so that only stops from that moment on count. A lower bound is
      // enough, because the two ways of leaving need not stop the player equally often.
      const stopsBefore = player.stops;
      leave(state);
      player.release();
      await play;
      expect(player.stops).toBeGreaterThan(stopsBefore);
      expect([state.playingId, state.mediaBusy]).toEqual([null, false]);
    });

    it('a recording whose chip is removed while its playback starts stops once started', async () => {
      const { state, players } = await studio({ player: () => new SlowStartPlayer() });
      // Sets the reference fields directly, which gives playReference something to play without
      // going through a pick and an upload.
      Object.assign(state, { referenceId: 'rec1', referenceName: 'me.wav', referenceFile: BYTES });
      state.playReference();
      await settle();
      const player = players[0] as SlowStartPlayer;
      state.removeReference();
      player.release();
      await settle();
      expect([player.stops, state.playingId, state.mediaBusy]).toEqual([1, null, false]);
    });

    it('a failed fetch is told and plays nothing', async () => {
      const { state, service, messages, players } = await studio();
      vi.spyOn(service, 'mediaBytes').mockRejectedValue(new ApiError('Creation download failed (404).', 404));
      await state.play('a1', 'audio/mpeg');
      // The error's text follows a fixed opening sentence. The player list is empty because the
      // bytes are fetched before a player is created.
      expect([messages, state.playingId, players.length]).toEqual([['Could not play this audio. Creation download failed (404).'], null, 0]);
    });

    it('saves under "Lumetra-" and the id kept to safe characters, with the extension of its type', async () => {
      const { state, service, media, messages } = await studio();
      vi.spyOn(service, 'mediaBytes').mockResolvedValue(BYTES);
      await state.download('../a/b 1', 'audio/ogg');
      // From "../a/b 1" the slashes and the space are dropped and the dots stay, giving "..ab1".
      // The type audio/ogg adds ".opus". Without separators the id cannot point into another
      // folder.
      expect(media.saveFileDialog.offered[0]).toMatchObject({ fileName: 'Lumetra-..ab1.opus', mimeType: 'audio/ogg', bytes: BYTES });
      // Of the three saves only the failing one leaves a message. A cancelled dialog is a choice
      // of the user and stays silent.
      media.saveFileDialog.cancelNext();
      await state.download('a2', 'audio/mpeg');
      media.saveFileDialog.failNext(new Error('Disk full.'));
      await state.download('a3', 'audio/wav');
      expect([messages, state.mediaBusy]).toEqual([['Could not save this audio. Disk full.'], false]);
    });
  });

  describe('the reference', () => {
    const MIB = 1024 * 1024;
    const REFERENCES = '/v1/video/references?kind=audio';

    async function cloneStudio() {
      const kit = await studio();
      kit.state.chooseModel('clone');
      kit.backend.answer('POST', REFERENCES, 200, { id: 'rec1', kind: 'audio' });
      return kit;
    }

    it('uploads one recording under its picked name; a second replaces it, stops its playback and clears the consent', async () => {
      const { state, backend, media, players } = await cloneStudio();
      media.filePicker.pickNext(pickedFile('My Voice.WAV', BYTES));
      await state.attachReference('audio');
      expect(media.filePicker.calls[0].accept).toEqual(['.wav', '.mp3', '.m4a', '.aac', '.flac', '.opus']);
      expect(((backend.last('POST', REFERENCES)!.body as FormData).get('file') as File).name).toBe('My Voice.WAV');
      // The picked bytes are kept beside the uploaded id, so the recording can be played back in
      // the studio. Its upper-case extension still leads to audio/wav below.
      expect([state.referenceId, state.referenceName, state.referenceFile, state.busy]).toEqual(['rec1', 'My Voice.WAV', BYTES, false]);
      state.setVoiceConsent(true);
      state.playReference();
      await settle();
      expect([state.playingId, players[0].plays[0].mimeType]).toEqual(['rec1', 'audio/wav']);

      backend.answer('POST', REFERENCES, 200, { id: 'rec2', kind: 'audio' });
      media.filePicker.pickNext(pickedFile('second.mp3', BYTES));
      await state.attachReference('audio');
      // Consent was given for the first voice, so it must not carry over to the new recording.
      // Playback ran under the id rec1, which the state no longer refers to, so it is stopped too.
      expect([state.referenceId, state.voiceConsent, state.playingId, players[0].stops]).toEqual(['rec2', false, null, 1]);
    });

    it.each([
      ['cancelled', [] as ReturnType<typeof pickedFile>[], null],
      ['several files', [pickedFile('a.wav', BYTES), pickedFile('b.wav', BYTES)], 'Choose one file.'],
      ['another type, whatever the filter offered', [pickedFile('notes.txt', BYTES)], 'Choose a WAV, MP3, M4A, AAC, FLAC or OPUS file.'],
      ['30 MiB and a byte more', [pickedFile('long.wav', BYTES, 30 * MIB + 1)], 'Choose a file up to 30 MB.'],
    ])('a pick %s keeps the earlier reference and uploads nothing', async (_, files, message) => {
      const { state, backend, media, messages } = await cloneStudio();
      media.filePicker.pickNext(pickedFile('first.wav', BYTES));
      await state.attachReference('audio');
      state.setVoiceConsent(true);
      media.filePicker.pickNext(...files);
      await state.attachReference('audio');
      // Refusals must come from the name, the number of files and the size alone, before any
      // content is read. For the cancelled row the list is empty and this holds trivially.
      expect(files.every((f) => f.reads === 0)).toBe(true);
      expect(backend.paths('POST').filter((p) => p === REFERENCES)).toHaveLength(1);
      expect([state.referenceName, state.voiceConsent, state.busy, messages]).toEqual(['first.wav', true, false, message === null ? [] : [message]]);
    });

    it('a refused upload is told and keeps the earlier reference', async () => {
      const { state, backend, media, messages } = await cloneStudio();
      media.filePicker.pickNext(pickedFile('first.wav', BYTES));
      await state.attachReference('audio');
      // The name "bad.wav" passes the local checks, so here the refusal comes from the backend.
      // Its detail is shown unchanged, and the id changes only after a successful upload.
      backend.answer('POST', REFERENCES, 422, { detail: 'Upload a WAV, MP3, M4A, AAC, FLAC or Ogg recording.' });
      media.filePicker.pickNext(pickedFile('bad.wav', BYTES));
      await state.attachReference('audio');
      expect([state.referenceId, messages]).toEqual(['rec1', ['Upload a WAV, MP3, M4A, AAC, FLAC or Ogg recording.']]);
    });

    // Pins the limit as inclusive: 7 × 1024 × 1024 = 7,340,032 bytes is accepted and 7,340,033 is
    // not. An accepted image sets the id but leaves referenceFile null, unlike an audio recording,
    // whose bytes are kept.
    it.each([
      ['7 MiB is taken', 7 * MIB, true],
      ['7 MiB and a byte more is refused', 7 * MIB + 1, false],
    ])('an image of %s', async (_, size, taken) => {
      const { state, backend, media, messages } = await studio();
      backend.answer('POST', '/v1/assets', 200, { id: 'img1' });
      media.filePicker.pickNext(pickedFile('view.PNG', BYTES, size));
      await state.attachReference('image');
      expect([state.referenceId, state.referenceFile, messages]).toEqual(taken ? ['img1', null, []] : [null, null, ['Choose a file up to 7 MB.']]);
    });

    it('removing the chip while its recording plays stops it at once', async () => {
      const { state, media, players } = await cloneStudio();
      media.filePicker.pickNext(pickedFile('first.wav', BYTES));
      await state.attachReference('audio');
      state.playReference();
      await settle();
      state.removeReference();
      expect([state.playingId, state.referenceId, players[0].stops]).toEqual([null, null, 1]);
    });
  });

  it('a cancel or retry runs once at a time per job and tells its failure', async () => {
    const { state, service, messages } = await studio();
    let finish!: () => void;
    // The promise stays open until finish is called, which keeps the first cancel in flight while
    // the second arrives. finish is assigned as soon as the service is called, and the state makes
    // that call before cancelJob returns.
    const cancel = vi.spyOn(service, 'cancelJob').mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const first = state.cancelJob('j1');
    void state.cancelJob('j1');
    // The second call for j1 never reaches the service, because the job is already marked as
    // changing. The mark has to go once the call ends, or the retry below would be ignored.
    expect([cancel.mock.calls.length, state.changingJobs.has('j1')]).toEqual([1, true]);
    finish();
    await first;
    expect(state.changingJobs.has('j1')).toBe(false);
    vi.spyOn(service, 'retryFailedJob').mockRejectedValue(new Error('Only a failed generation with refunded credits can be retried.'));
    await state.retryJob('j1');
    expect(messages).toEqual(['Only a failed generation with refunded credits can be retried.']);
  });

  it('derives its rows again only when what they show has changed, keeping the rows that read the same', async () => {
    const { state, service, backend } = await studio();
    const first = state.results;
    state.prompt.setText('typing');
    service.notifyListeners();
    // Compared by identity. Neither typing nor a notification without new jobs may build a new
    // array, so a view that compares references sees no change.
    expect(state.results).toBe(first);
    // Builds a new object on every call, so j1 arrives as a different object with equal content in
    // the second refresh. Its row must still be the same one, while j2 gets a new row because its
    // status moved from queued to processing.
    const job = (id: string, status: string) => ({ id, status, media_type: 'audio', model: 'music' });
    backend.answer('GET', JOBS, 200, [job('j2', 'queued'), job('j1', 'completed')]);
    await service.refreshJobs();
    const [queued, done] = state.results;
    backend.answer('GET', JOBS, 200, [job('j2', 'processing'), job('j1', 'completed')]);
    await service.refreshJobs();
    expect(state.results[0]).not.toBe(queued);
    expect(state.results[1]).toBe(done);
  });
});
