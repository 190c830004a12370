import { errorText, FormatError, isJsonMap, StateError, textOf, type AppService, type Json } from '../../core/app_service';
import type { AudioPlayer } from '../../platform/audio_player';
import type { FilePicker } from '../../platform/file_picker';
import { audioMime, savedAudioName } from '../../platform/media_types';
import type { SaveFileDialog } from '../../platform/save_file_dialog';
import type { Dialogs } from '../../ui/dialogs';
import { ScreenState } from '../../ui/screen_state';
import { shallowEqual } from '../../ui/use_selector';
import { FocusNode, TextController } from '../../studio/studio_views';
import { categoryOf, enabledModels, fieldsOf, LOAD_FAILED, modelNameOf, referenceOf, UNAVAILABLE, type AudioModel, type AudioOptionSchema } from './audio_catalogue';
import { confirmAudioDialog } from './audio_dialogs';
import { buildAudioRequest, type DialogueTurn } from './audio_request';
import { audioResults, type AudioRow } from './audio_results';

/** What the audio studio takes from the app: the service, its dialogs and snack bars, and the device's media seams. */
export interface AudioStudioHost {
  readonly service: AppService;
  readonly dialogs: Dialogs;
  /** A short snack-bar message. */
  readonly showMessage: (text: string) => void;
  readonly filePicker: FilePicker;
  readonly saveFileDialog: SaveFileDialog;
  readonly newAudioPlayer: () => AudioPlayer;
}

/** The category an idea asks for, and the words it puts in the prompt. */
export interface AudioIdeaChoice {
  readonly category: string;
  readonly prompt: string;
}

export const QUEUED = 'Audio generation queued.';
export const UNREADABLE_QUOTE = 'The price of this generation could not be read. Please try again.';
export const DEFAULT_VOICES = { a: 'Kore', b: 'Puck' } as const;
export const MAX_TURNS = 100;
export const ONE_FILE = 'Choose one file.';

/** What a reference of each kind may be: the extensions the picker offers and the size limit in MB. */
export const REFERENCE_KINDS = {
  image: { extensions: ['jpg', 'jpeg', 'png', 'webp'], limitMb: 7 },
  audio: { extensions: ['wav', 'mp3', 'm4a', 'aac', 'flac', 'opus'], limitMb: 30 },
} as const;

const MB = 1024 * 1024;

/** The lower-cased text after a name's last "."; empty without one. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** "Choose a WAV, MP3, M4A, AAC, FLAC or OPUS file.": the sentence for a picked file of another type. */
function wrongType(extensions: readonly string[]): string {
  const names = extensions.map((e) => e.toUpperCase());
  return `Choose a ${names.slice(0, -1).join(', ')} or ${names[names.length - 1]} file.`;
}

/**
 * The audio studio's one state, kept while its pane is hidden: the composer (prompt, options, dialogue,
 * reference), the catalogue, the generation and the playback of results. Every asynchronous step checks after
 * each wait that the studio is still on screen (`shown`), and a late outcome changes nothing.
 */
export class AudioStudioState extends ScreenState {
  readonly prompt = new TextController();
  readonly promptFocus = new FocusNode();
  /** The user's choices by option key, in the order the keys were first set. */
  optionValues = new Map<string, Json>();
  turns: DialogueTurn[] = [];
  changingJobs: ReadonlySet<string> = new Set();
  models: ReadonlyMap<string, AudioModel> = new Map();
  modelId: string | null = null;
  loadError: string | null = null;
  referenceId: string | null = null;
  referenceName: string | null = null;
  referenceFile: Uint8Array | null = null;
  voiceConsent = false;
  dialogue = false;
  speakerAVoice: string = DEFAULT_VOICES.a;
  speakerBVoice: string = DEFAULT_VOICES.b;
  speakerAName = 'A';
  speakerBName = 'B';
  nextTurnId = 0;
  loading = false;
  busy = false;
  mediaBusy = false;
  player: AudioPlayer | null = null;
  completion: (() => void) | null = null;
  playingId: string | null = null;
  #active: boolean;
  readonly #host: AudioStudioHost;
  #rows: { inputs: readonly unknown[]; rows: AudioRow[] } | null = null;

  constructor(host: AudioStudioHost, active: boolean) {
    super();
    this.#host = host;
    this.#active = active;
  }

  get service(): AppService {
    return this.#host.service;
  }

  get active(): boolean {
    return this.#active;
  }

  get selectedModel(): AudioModel | undefined {
    return this.modelId === null ? undefined : this.models.get(this.modelId);
  }

  get fields(): [string, AudioOptionSchema][] {
    return fieldsOf(this.selectedModel);
  }

  get reference(): string | null {
    return referenceOf(this.selectedModel);
  }

  get modelName(): string {
    return modelNameOf(this.selectedModel, 'Audio controls');
  }

  #changed(): void {
    if (this.shown) this.notifyListeners();
  }

  /** A short message, only while the studio is on screen. */
  message(text: string): void {
    if (this.shown) this.#host.showMessage(text);
  }

  // ---- Life cycle ----

  /** On screen (again): a shown studio without models loads them. */
  override attach(): void {
    super.attach();
    if (this.#active && this.models.size === 0) void this.loadModels();
  }

  /** Removed: playback ends and the player goes (a later play makes a new one). */
  override detach(): void {
    super.detach();
    this.playingId = null;
    this.#releasePlayer();
  }

  /** The studio page shows or hides the pane. */
  setActive(active: boolean): void {
    if (active === this.#active) return;
    this.#active = active;
    if (active) {
      if (this.models.size === 0) void this.loadModels();
      return;
    }
    this.promptFocus.unfocus();
    this.playingId = null;
    void this.player?.stop().catch(() => {});
    this.#changed();
  }

  override dispose(): void {
    this.detach();
    this.prompt.dispose();
    this.promptFocus.dispose();
    super.dispose();
  }

  #releasePlayer(): void {
    this.completion?.();
    this.completion = null;
    this.player?.dispose();
    this.player = null;
  }

  // ---- Catalogue ----

  async loadModels(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.loadError = null;
    this.#changed();
    try {
      const models = enabledModels(await this.service.api.get('/v1/audio/capabilities'));
      if (!this.shown) return;
      this.models = models;
      this.modelId = models.keys().next().value ?? null;
      if (models.size === 0) this.loadError = UNAVAILABLE;
    } catch {
      if (this.shown) this.loadError = LOAD_FAILED;
    } finally {
      this.loading = false;
      this.#changed();
    }
  }

  /** Another model: every choice made for the old one goes (options, dialogue, speakers, the reference). */
  chooseModel(id: string): void {
    if (id === this.modelId || this.busy || !this.models.has(id)) return;
    this.modelId = id;
    this.optionValues = new Map();
    this.dialogue = false;
    this.turns = [];
    this.speakerAName = 'A';
    this.speakerBName = 'B';
    this.speakerAVoice = DEFAULT_VOICES.a;
    this.speakerBVoice = DEFAULT_VOICES.b;
    this.resetReference();
    this.#changed();
  }

  // ---- Composer ----

  /** A prompt handed over from "My creations"; an empty value is the page's reset before a hand-over. */
  useCreationPrompt(value: string): void {
    if (value === '') return;
    this.dialogue = false;
    this.prompt.setText(value);
    this.#changed();
  }

  /** An idea of the empty studio: a model of its category (without a voice reference), then its words. */
  applyIdea(idea: AudioIdeaChoice): void {
    if (this.busy) return;
    const model = this.selectedModel;
    if (categoryOf(model) !== idea.category || referenceOf(model) === 'audio') {
      const match = [...this.models].find(([, m]) => categoryOf(m) === idea.category && referenceOf(m) !== 'audio');
      if (match === undefined) {
        this.message(`No ${idea.category} model is available.`);
        return;
      }
      this.chooseModel(match[0]);
    }
    this.dialogue = false;
    this.#changed();
    this.prompt.setText(idea.prompt);
    this.promptFocus.requestFocus();
  }

  #newTurn(speaker: 'A' | 'B'): DialogueTurn {
    return { id: this.nextTurnId++, speaker, text: '', style: '' };
  }

  /** The clear button's action, or null while it is disabled. */
  get clearAction(): (() => void) | null {
    if (this.busy) return null;
    if (!this.dialogue && this.prompt.text === '' && this.referenceId === null) return null;
    return () => this.#clear();
  }

  #clear(): void {
    this.prompt.clear();
    this.resetReference();
    if (this.dialogue) this.turns = [this.#newTurn('A')];
    this.#changed();
  }

  /** Drops the reference, stopping its playback and clearing the consent. */
  resetReference(): void {
    if (this.referenceId !== null && this.referenceId === this.playingId) {
      this.playingId = null;
      void this.player?.stop().catch(() => {});
    }
    this.referenceId = null;
    this.referenceName = null;
    this.referenceFile = null;
    this.voiceConsent = false;
  }

  /**
   * Picks one reference file of the model's kind, checks it (one file, an accepted extension, within the size
   * limit, known before reading) and uploads it under its picked name; it then replaces the earlier reference
   * and its consent. Any failure is told and leaves the earlier reference as it was.
   */
  async attachReference(kind: string): Promise<void> {
    if (this.busy) return;
    const spec = kind === 'image' ? REFERENCE_KINDS.image : REFERENCE_KINDS.audio;
    this.busy = true;
    this.#changed();
    try {
      const files = await this.#host.filePicker.pick({ accept: spec.extensions.map((e) => `.${e}`), multiple: true });
      if (files.length === 0 || !this.shown) return;
      if (files.length !== 1) throw new StateError(ONE_FILE);
      const [file] = files;
      // The picker's filter is only a hint to the browser.
      if (!(spec.extensions as readonly string[]).includes(extensionOf(file.name))) throw new StateError(wrongType(spec.extensions));
      if (file.size > spec.limitMb * MB) throw new StateError(`Choose a file up to ${spec.limitMb} MB.`);
      const bytes = await file.read();
      const picked = { name: file.name, bytes };
      const reply = kind === 'image' ? await this.service.api.upload(picked) : await this.service.api.uploadReferenceMedia(picked, kind);
      if (!this.shown) return;
      this.resetReference();
      this.referenceId = textOf(reply.id);
      this.referenceName = file.name;
      this.referenceFile = kind === 'audio' ? bytes : null;
      this.voiceConsent = false;
    } catch (e) {
      this.message(errorText(e));
    } finally {
      this.busy = false;
      this.#changed();
    }
  }

  /** The chip's remove button. */
  removeReference(): void {
    if (this.busy) return;
    this.resetReference();
    this.#changed();
  }

  setVoiceConsent(consent: boolean): void {
    if (this.busy) return;
    this.voiceConsent = consent;
    this.#changed();
  }

  /** The chip: plays or stops the uploaded recording from its kept bytes. */
  playReference(): void {
    if (this.busy || this.referenceFile === null || this.referenceId === null) return;
    void this.play(this.referenceId, audioMime(extensionOf(this.referenceName ?? '')), this.referenceFile);
  }

  // ---- Options and dialogue ----

  /** Stores a control's value under its option key (a key keeps its first-set place). */
  setOption(key: string, value: Json, redraw = true): void {
    if (this.busy) return;
    this.optionValues.set(key, value);
    if (redraw) this.#changed();
  }

  /** The dialogue switch: on, an empty dialogue gets its first turn for speaker A; off keeps every turn. */
  setDialogue(on: boolean): void {
    if (this.busy || on === this.dialogue) return;
    this.dialogue = on;
    if (on && this.turns.length === 0) this.turns = [this.#newTurn('A')];
    this.#changed();
  }

  setSpeakerName(speaker: 'A' | 'B', name: string): void {
    if (this.busy) return;
    if (speaker === 'A') this.speakerAName = name;
    else this.speakerBName = name;
    this.#changed();
  }

  setSpeakerVoice(speaker: 'A' | 'B', voice: string): void {
    if (this.busy) return;
    if (speaker === 'A') this.speakerAVoice = voice;
    else this.speakerBVoice = voice;
    this.#changed();
  }

  /** A new turn at the end, for the other speaker than the last turn's. */
  addTurn(): void {
    if (this.busy || this.turns.length >= MAX_TURNS) return;
    const last = this.turns[this.turns.length - 1];
    this.turns = [...this.turns, this.#newTurn(last?.speaker === 'A' ? 'B' : 'A')];
    this.#changed();
  }

  removeTurn(id: number): void {
    if (this.busy || this.turns.length <= 1) return;
    this.turns = this.turns.filter((t) => t.id !== id);
    this.#changed();
  }

  moveTurnUp(id: number): void {
    const at = this.turns.findIndex((t) => t.id === id);
    if (this.busy || at <= 0) return;
    const turns = [...this.turns];
    [turns[at - 1], turns[at]] = [turns[at], turns[at - 1]];
    this.turns = turns;
    this.#changed();
  }

  // ---- Generation ----

  /** The Generate button's action, or null while it is disabled. */
  get generateAction(): (() => void) | null {
    const model = this.selectedModel;
    if (model === undefined || this.busy || (!this.dialogue && this.prompt.text.trim() === '')) return null;
    return () => void this.generate();
  }

  /** Checks, quotes, asks for the price to be confirmed and submits; everything is told through `message`. */
  async generate(): Promise<void> {
    const model = this.selectedModel;
    if (model === undefined || this.modelId === null || this.busy) return;
    const outcome = buildAudioRequest({
      modelId: this.modelId,
      model,
      prompt: this.prompt.text,
      optionValues: this.optionValues,
      dialogue: this.dialogue,
      turns: this.turns,
      speakerAName: this.speakerAName,
      speakerBName: this.speakerBName,
      speakerAVoice: this.speakerAVoice,
      speakerBVoice: this.speakerBVoice,
      referenceId: this.referenceId,
      voiceConsent: this.voiceConsent,
    });
    if (outcome.refusal !== undefined) {
      this.message(outcome.refusal);
      return;
    }
    const { request } = outcome;
    this.busy = true;
    this.#changed();
    try {
      const reply = await this.service.api.post('/v1/audio/quote', request);
      const credits = isJsonMap(reply) && Number.isInteger(reply.credits) ? (reply.credits as number) : null;
      if (credits === null) throw new FormatError(UNREADABLE_QUOTE);
      if (!this.shown || !this.#active) return;
      const answer = await this.#host.dialogs.open(confirmAudioDialog(modelNameOf(model, ''), credits));
      if (answer !== true || !this.shown) return;
      await this.service.submitAudio({ ...request, max_credit_cost: credits });
      this.message(QUEUED);
    } catch (e) {
      this.message(errorText(e));
    } finally {
      this.busy = false;
      this.#changed();
    }
  }

  // ---- Results ----

  /** The rows of the list, derived again only when what they are drawn from has changed. */
  get results(): AudioRow[] {
    const s = this.service;
    const inputs = [s.jobs, s.gallery, s.gallery.size, s.pendingDeliveries, s.pendingDeliveries.size, s.deliverySyncError, this.models];
    const held = this.#rows;
    if (held !== null && held.inputs.every((value, i) => Object.is(value, inputs[i]))) return held.rows;
    const made = audioResults({ jobs: s.jobs, gallery: s.gallery, pendingDeliveries: s.pendingDeliveries, deliverySyncError: s.deliverySyncError, models: this.models }, Date.now());
    // A row that reads as before keeps its object, so a job poll redraws only the rows it changed.
    const before = new Map((held?.rows ?? []).map((row) => [row.key, row]));
    const rows = made.map((row) => {
      const old = before.get(row.key);
      return old !== undefined && shallowEqual(old, row) ? old : row;
    });
    this.#rows = { inputs, rows };
    return rows;
  }

  /** A cancel or retry of one job, once at a time per job. */
  async changeJob(jobId: string, action: (id: string) => Promise<unknown>): Promise<void> {
    if (this.changingJobs.has(jobId)) return;
    this.changingJobs = new Set([...this.changingJobs, jobId]);
    this.#changed();
    try {
      await action(jobId);
    } catch (e) {
      this.message(errorText(e));
    } finally {
      const left = new Set(this.changingJobs);
      left.delete(jobId);
      this.changingJobs = left;
      this.#changed();
    }
  }

  cancelJob(jobId: string): Promise<void> {
    return this.changeJob(jobId, (id) => this.service.cancelJob(id));
  }

  retryJob(jobId: string): Promise<void> {
    return this.changeJob(jobId, (id) => this.service.retryFailedJob(id));
  }

  #playerForPlay(): AudioPlayer {
    if (this.player === null) {
      const player = this.#host.newAudioPlayer();
      this.player = player;
      this.completion = player.onStateChanged((state) => {
        if (state !== 'completed' || !this.shown || this.player !== player) return;
        this.playingId = null;
        this.#changed();
      });
    }
    return this.player;
  }

  /** Plays the asset (the reference recording when `localFile` is given), or stops it when it is the one playing. */
  async play(assetId: string, mimeType: string, localFile?: Uint8Array): Promise<void> {
    if (this.mediaBusy) return;
    this.mediaBusy = true;
    this.#changed();
    try {
      const again = this.playingId === assetId;
      await this.player?.stop();
      this.playingId = null;
      this.#changed();
      if (again) return;
      const bytes = localFile ?? (await this.service.mediaBytes(assetId));
      if (!this.shown || !this.#active) return;
      if (localFile !== undefined && this.referenceId !== assetId) return;
      const player = this.#playerForPlay();
      await player.play(bytes, mimeType);
      // Hidden, removed or (for the reference) detached while starting: nothing may play on without a control.
      const stale = localFile !== undefined && this.referenceId !== assetId;
      if (!this.shown || !this.#active || stale || this.player !== player) {
        void player.stop().catch(() => {});
        return;
      }
      this.playingId = assetId;
    } catch (e) {
      this.message(`Could not play this audio. ${errorText(e)}`);
    } finally {
      this.mediaBusy = false;
      this.#changed();
    }
  }

  /** Saves the asset's bytes where the user picks, as "Lumetra-" + id + its extension. */
  async download(assetId: string, mimeType: string): Promise<void> {
    if (this.mediaBusy) return;
    this.mediaBusy = true;
    this.#changed();
    try {
      const bytes = await this.service.mediaBytes(assetId);
      if (!this.shown) return;
      // A cancelled dialog is no failure and says nothing; nor does a save.
      await this.#host.saveFileDialog.saveFile({ bytes, mimeType, fileName: savedAudioName(assetId, mimeType) });
    } catch (e) {
      this.message(`Could not save this audio. ${errorText(e)}`);
    } finally {
      this.mediaBusy = false;
      this.#changed();
    }
  }
}
