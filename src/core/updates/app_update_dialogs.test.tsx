/*
 * Runs checkForAppUpdate against a real DialogHost and RootMessenger, with an updater whose two
 * promises the tests settle by hand, then takes createAppUpdater through one whole download with a
 * fake host. A test starts the check without awaiting it, settles updater.check, answers the
 * question dialog if one opens, settles updater.install and only then awaits the check. Outcomes
 * are read from dialogs.entries and from the sentences that messages() collects. The variables
 * they share are rebuilt before each test, so a promise settled in one test cannot leak into the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DialogController, DialogHost } from '../../ui/dialogs';
import { RootMessenger } from '../../ui/messenger';
import { UpdateCancelledError, type AppUpdate } from './app_update';
import { checkForAppUpdate, createAppUpdater, UPDATE_DIALOG_TEXTS, type UpdateCheckContext } from './app_update_dialogs';
import { chunked, FakeDownloadHost, testPackage } from './testing/app_update_doubles';
import { FormatError } from '../errors';
import { createTestPlatform } from '../../platform/testing/test_platform';

/**
 * Only the version matters to the dialog tests, since it appears in the title. ScriptedUpdater
 * ignores the update it is given, so the digest and the size are never compared with real bytes.
 */
const update: AppUpdate = {
  version: '1.4.0',
  versionCode: 5,
  apkUrl: new URL('https://updates.lumetra.test/lumetra/Lumetra-1.4.0.apk'),
  sha256: 'a'.repeat(64),
  sizeBytes: 10,
};

/**
 * The promise executor runs synchronously, so both functions are assigned before the return, which
 * is what the `!` declarations rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** An updater whose answers the test gives when it wants. */
class ScriptedUpdater {
  /**
   * A promise settles once, so one ScriptedUpdater serves one check; a second call would get the
   * same answer.
   */
  check = deferred<AppUpdate | null>();
  install = deferred<boolean>();
  installs = 0;
  checkAndroidUpdate = () => this.check.promise;
  signal: AbortSignal | undefined;
  /**
   * Keeps the signal for the test to inspect but does not react to it: an abort leaves the install
   * promise pending until the test settles it.
   */
  installAndroidUpdate = (_: AppUpdate, { signal }: { signal?: AbortSignal } = {}) => {
    this.installs += 1;
    this.signal = signal;
    return this.install.promise;
  };
}

let dialogs: DialogController;
let messenger: RootMessenger;
let updater: ScriptedUpdater;
let shown: boolean;
let context: UpdateCheckContext;

beforeEach(() => {
  dialogs = new DialogController();
  messenger = new RootMessenger();
  updater = new ScriptedUpdater();
  shown = true;
  context = {
    // A getter, so that setting `shown` in the middle of a test reaches a check already running. A
    // plain property would keep the value true from setup.
    get mounted() {
      return shown;
    },
    dialogs,
    messenger,
    updater,
  };
  render(<DialogHost controller={dialogs} />);
});

afterEach(() => {
  cleanup();
  messenger.dispose();
});

/**
 * Collects sentences from the moment it is called, so earlier ones are missed. Repeats in a row
 * collapse into one, because the listener may run again while the same message is current; two
 * equal messages in succession therefore count once.
 */
const messages = () => {
  const seen: string[] = [];
  messenger.addListener(() => {
    const current = messenger.current?.message;
    if (current && seen[seen.length - 1] !== current) seen.push(current);
  });
  return seen;
};

/**
 * Awaits the check inside act, so React has applied the dialog changes before the assertions run.
 * A check that rejected would fail the test here.
 */
async function settle(check: Promise<void>) {
  await act(async () => {
    await check;
  });
}

describe('checkForAppUpdate', () => {
  it.each([
    [true, [UPDATE_DIALOG_TEXTS.upToDate]],
    [false, []],
  ])('with no update (manual %s) says only %j', async (manual, expected) => {
    const seen = messages();
    const check = checkForAppUpdate(context, { manual });
    updater.check.resolve(null);
    await settle(check);
    expect(seen).toEqual(expected);
    expect(dialogs.entries).toHaveLength(0);
  });

  it.each([true, false])('reports a failed check only when manual (%s)', async (manual) => {
    const seen = messages();
    const check = checkForAppUpdate(context, { manual });
    updater.check.reject(new FormatError('Invalid update information.'));
    await settle(check);
    expect(seen).toEqual(manual ? [UPDATE_DIALOG_TEXTS.failed] : []);
  });

  it('asks, shows progress while installing, and closes the progress when done', async () => {
    const user = userEvent.setup();
    const seen = messages();
    const check = checkForAppUpdate(context);
    // The check itself cannot be awaited yet: it is waiting for the answer to the question, so
    // settle would hang.
    await act(async () => updater.check.resolve(update));
    expect(await screen.findByText('Lumetra 1.4.0 is available')).toBeInTheDocument();
    expect(screen.getByText(UPDATE_DIALOG_TEXTS.question)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Update' }));
    expect(await screen.findByText(UPDATE_DIALOG_TEXTS.progress)).toBeInTheDocument();
    // The progress dialog cannot be closed from outside.
    await user.keyboard('{Escape}');
    // The one entry left is the progress dialog: the question closed with its answer, and Escape
    // had no effect because progress is shown with dismissible false.
    expect(dialogs.entries).toHaveLength(1);
    expect(updater.installs).toBe(1);
    updater.install.resolve(true);
    await settle(check);
    expect(dialogs.entries).toHaveLength(0);
    expect(seen).toEqual([]);
  });

  it('cancels the download from its progress dialog, closing it without a failure sentence', async () => {
    const user = userEvent.setup();
    const seen = messages();
    const check = checkForAppUpdate(context, { manual: true });
    await act(async () => updater.check.resolve(update));
    await user.click(await screen.findByRole('button', { name: 'Update' }));
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(updater.signal?.aborted).toBe(true);
    // The double ignores the abort, so the test plays the updater's part and rejects with the
    // cancel error. The check is manual, so any other error would have produced the failure
    // sentence.
    updater.install.reject(new UpdateCancelledError());
    await settle(check);
    expect(dialogs.entries).toHaveLength(0);
    expect(seen).toEqual([]);
  });

  // "Later" closes the question with false and Escape with undefined; the check goes on only for
  // exactly true, so both end it.
  it.each([
    ['Later', async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Later' }))],
    ['a dismissal', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('downloads nothing after %s', async (_case, answer) => {
    const user = userEvent.setup();
    const check = checkForAppUpdate(context, { manual: true });
    await act(async () => updater.check.resolve(update));
    await screen.findByText('Lumetra 1.4.0 is available');
    const seen = messages();
    await answer(user);
    await settle(check);
    expect(updater.installs).toBe(0);
    expect(seen).toEqual([]);
  });

  // The finish functions read `updater` when they run, not when this table is built; at that time
  // beforeEach has not yet assigned it.
  it.each<[string, boolean, () => void, string[]]>([
    ['the host could not start the installer', true, () => updater.install.resolve(false), [UPDATE_DIALOG_TEXTS.allowInstalls]],
    ['a failed manual download', true, () => updater.install.reject(new Error('Update download verification failed.')), [UPDATE_DIALOG_TEXTS.failed]],
    ['a failed automatic download', false, () => updater.install.reject(new Error('Update download verification failed.')), []],
  ])('after %s, closes the progress and says %j', async (_case, manual, finish, expected) => {
    const check = checkForAppUpdate(context, { manual });
    await act(async () => updater.check.resolve(update));
    await act(async () => dialogs.entries.length > 0 && screen.getByRole('button', { name: 'Update' }).click());
    // Waits until the install promise has been handed to the check, so that a rejection from
    // finish() finds a handler.
    await waitFor(() => expect(updater.installs).toBe(1));
    const seen = messages();
    finish();
    await settle(check);
    expect(dialogs.entries).toHaveLength(0);
    expect(seen).toEqual(expected);
  });

  it('closes its own progress dialog, not whatever lies on top of it', async () => {
    const check = checkForAppUpdate(context);
    await act(async () => updater.check.resolve(update));
    await act(async () => screen.getByRole('button', { name: 'Update' }).click());
    await waitFor(() => expect(updater.installs).toBe(1));
    // The question is gone by now, so the first entry is the progress dialog.
    const [progress] = dialogs.entries;
    const onTop = dialogs.show<void>(() => 'another dialog');
    updater.install.resolve(true);
    await settle(check);
    // Entries go from [progress, onTop] to [onTop]. Closing the topmost dialog instead of the
    // check's own handle would leave progress behind.
    expect(dialogs.entries).toEqual([onTop]);
    expect(dialogs.entries).not.toContain(progress);
  });

  it('stops silently when the screen went away during the check', async () => {
    const seen = messages();
    const check = checkForAppUpdate(context, { manual: true });
    // Set before the answer arrives, so the check meets the unmounted screen right after its first
    // await. Resolving with a real update means a lost guard would show up as an open question
    // dialog.
    shown = false;
    updater.check.resolve(update);
    await settle(check);
    expect(dialogs.entries).toHaveLength(0);
    expect(seen).toEqual([]);
  });

  it('drops a failure when the screen went away during the download, and still closes the progress', async () => {
    const check = checkForAppUpdate(context, { manual: true });
    await act(async () => updater.check.resolve(update));
    await act(async () => screen.getByRole('button', { name: 'Update' }).click());
    await waitFor(() => expect(updater.installs).toBe(1));
    const seen = messages();
    // The check is manual and the error is not a cancel, so only the unmounted screen can silence
    // the failure. The progress still closes because that happens in the finally block.
    shown = false;
    updater.install.reject(new Error('Could not download the update.'));
    await settle(check);
    expect(dialogs.entries).toHaveLength(0);
    expect(seen).toEqual([]);
  });
});

describe('createAppUpdater', () => {
  // Puts the real global fetch back after the stub below.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('downloads into the "updates" folder of the platform temporary directory and hands that file to the host', async () => {
    const kit = createTestPlatform();
    const build = testPackage('1.4.0', 5);
    // The path must equal that of the manifest's apkUrl, or the fake host answers 404. The 5000
    // bytes arrive as four chunks of 1024 and a last one of 904.
    const downloads = new FakeDownloadHost().answerManifest(build.manifest).answerPackage('/lumetra/Lumetra-1.4.0.apk', chunked(build.bytes));
    vi.stubGlobal('fetch', downloads.fetch);
    // The host reports installed build 1, below the offered 5, so the check has an update to
    // return.
    kit.host.answer('lumetra/updates', 'versionCode', () => 1).answer('lumetra/updates', 'installApk', () => true);

    const appUpdater = createAppUpdater(kit.platform);
    const offered = await appUpdater.checkAndroidUpdate();
    await expect(appUpdater.installAndroidUpdate(offered!)).resolves.toBe(true);

    // The file name carries the versionCode, 5, not the version text.
    expect((await kit.temporaryDirectory.folder('updates')).peek('lumetra-5.apk')).toEqual(build.bytes);
    expect(kit.host.callsOf('lumetra/updates', 'installApk').map((c) => c.args)).toEqual([{ path: 'tmp/updates/lumetra-5.apk' }]);
  });
});
