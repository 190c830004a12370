/*
 * Drives the biometric lock through the whole service object, with test doubles for the backend,
 * host channel, biometrics and storage, and checks its flags, stored keys, prompts and secure
 * marks. The tests begin with a started service, signed in or not, and then sign in, emit
 * lifecycle events or open prompts. Time is faked, so absences are exact to the millisecond. Many
 * tests hold a prompt or host answer open, change the session or lifecycle meanwhile, and only
 * then release it, since the lock must ignore answers that have outlived their moment. The last
 * group runs the one-time offer against a minimal root object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BiometricErrorCode } from '../../platform/biometrics';
import { SECURITY_CHANNEL } from '../../platform/method_channel';
import { DialogController } from '../../ui/dialogs';
import { RootMessenger } from '../../ui/messenger';
import { StorageKeys } from '../app_service';
import { BIOMETRIC_TEXTS } from './biometric_lock';
import { offerBiometrics, type BiometricOfferRoot } from './biometric_offer';
import { ME, startService } from '../testing/app_service_doubles';
import { FakeBackend } from '../testing/fake_backend';
import { StateError } from '../errors';

/**
 * A second account whose id differs from that of `ME`. The choice and the seen mark are stored
 * under keys built from the id, so this account shares neither with account 7.
 */
const OTHER = { id: 8, email: 'bob@x.test', name: 'Bob' };
/**
 * `Date.UTC` counts months from zero, so 11 is December. The value itself does not matter; the
 * tests only use offsets from it.
 */
const NOW = Date.UTC(2026, 11, 21, 12, 0, 0);

/**
 * Starts the service with the given storage already filled, because the choice is read while a
 * sign-in is restored or accepted. `profile` is what `/v1/me` answers, so a test can turn the
 * account into a preview one.
 */
async function setup({ stored = {} as Record<string, string>, signedIn = true } = {}, profile: Record<string, unknown> = ME) {
  const backend = new FakeBackend()
    .answer('GET', '/v1/client-config', 200, {})
    .answer('GET', '/health', 200, {})
    .answer('GET', '/v1/me', 200, profile)
    .answer('POST', '/v1/auth/logout', 200, {});
  const kit = await startService(backend, { signedIn, stored });
  // Reads the recorded calls afresh at each use, so a test can compare the marks before and after
  // a step.
  const secureMarks = () => kit.host.callsOf(SECURITY_CHANNEL, 'setSecure').map((c) => c.args?.enabled);
  // Sets the wall-clock moment the host reports on the next return to the foreground; null stands
  // for no recorded departure.
  const leftAt = (moment: number | null) => kit.host.answer(SECURITY_CHANNEL, 'takeUserLeaveAt', () => moment);
  return { ...kit, backend, secureMarks, leftAt };
}

/** Signed in with biometric unlock on and the lock down, as after a sign-in through the unlock form. */
async function unlockedWithBiometrics() {
  // The choice is stored but nobody is signed in at start-up. The sign-in then goes through the
  // path for new sign-ins, which turns biometric unlock on without locking; a restored sign-in
  // would start locked and leave nothing to relock.
  const kit = await setup({ signedIn: false, stored: { [StorageKeys.biometricEnabled('7')]: 'true' } });
  await kit.service.acceptSession({ access_token: 'tok', user: ME });
  expect(kit.service).toMatchObject({ biometricEnabled: true, biometricLocked: false });
  return kit;
}

beforeEach(() => {
  // Must precede the service's start, so that its clock runs on faked time from the beginning. The
  // wall clock then stands still until a test moves it.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Fake timers are global state and would otherwise leak into whatever runs next in the same
// process.
afterEach(() => vi.useRealTimers());

describe('relock after a return to the foreground', () => {
  // The limit constant is 299999 and the comparison is strict: 299999 > 299999 is false, 300000 >
  // 299999 is true. A departure later than now locks whatever the difference, and a null one never
  // does, because there is nothing to measure.
  it.each([
    ['away 299999 ms', NOW - 299_999, false],
    ['away 300000 ms', NOW - 300_000, true],
    ['a moment in the future: the clock was set back', NOW + 1_000, true],
    ['no moment from the host', null, false],
  ])('%s: locked %s', async (_, moment, locked) => {
    const { service, lifecycle, leftAt, secureMarks } = await unlockedWithBiometrics();
    leftAt(moment);
    // Marks sent during sign-in are left out of the comparison below.
    const before = secureMarks().length;
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    // Advancing by zero moves no clock; it lets the pending promises settle, as the check awaits
    // the host's answer before deciding.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.biometricLocked).toBe(locked);
    expect(service.signInFallbackShown).toBe(false);
    // One return sends exactly one mark: true when the lock comes back, false when the app stays
    // unlocked.
    expect(secureMarks().slice(before)).toEqual([locked]);
  });

  // Each of the first two rows can lock through one clock only. With the clock set back, the wall
  // clock shows 1000 ms but the monotonic one 600000; asleep, the monotonic clock shows 0 but the
  // wall clock 600000. In the last row both stand at 299999, which is not over the limit.
  it.each([
    ['the clock set back, the monotonic clock 10 minutes on', 600_000, NOW + 1_000, true],
    ['the device asleep: the monotonic clock stopped, the wall clock 10 minutes on', 0, NOW + 600_000, true],
    ['both clocks under five minutes', 299_999, NOW + 299_999, false],
  ])('%s', async (_, monotonicAway, wallNow, locked) => {
    const { service, lifecycle, leftAt } = await unlockedWithBiometrics();
    leftAt(NOW);
    lifecycle.emit('paused');
    // Advancing the timers moves both clocks. The next line then overrides the wall clock alone,
    // so this order is what lets the two disagree.
    vi.advanceTimersByTime(monotonicAway);
    vi.setSystemTime(wallNow);
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(service.biometricLocked).toBe(locked);
  });

  it('a failed host answer counts as none', async () => {
    const { service, lifecycle, host } = await unlockedWithBiometrics();
    // The rejection is swallowed and the departure stays null, so the absence cannot count as
    // long.
    host.failNext(SECURITY_CHANNEL, 'takeUserLeaveAt', new Error('no host'));
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(service.biometricLocked).toBe(false);
  });

  it('drops a check whose answer arrives after the app left again', async () => {
    const { service, lifecycle, host } = await unlockedWithBiometrics();
    let answer!: (moment: number) => void;
    // Keeps the host's answer open. `answer` is assigned only once the channel has been called,
    // hence the flush before it is used.
    host.answer(SECURITY_CHANNEL, 'takeUserLeaveAt', () => new Promise<number>((resolve) => (answer = resolve)));
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    // Leaving raises the epoch, so the waiting check no longer holds the current ticket. The ten
    // minutes it is then told of would lock otherwise.
    lifecycle.emit('paused');
    answer(NOW - 600_000);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.biometricLocked).toBe(false);
  });

  it('never locks while a biometric prompt is open', async () => {
    const { service, lifecycle, leftAt, biometrics } = await unlockedWithBiometrics();
    leftAt(NOW - 600_000);
    // The open prompt sets the authenticating flag, which the check reads after the host has
    // answered. Here that flag is the one condition against the lock.
    const answer = biometrics.holdNext();
    const disabling = service.disableBiometrics();
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(service.biometricLocked).toBe(false);
    answer(false);
    expect(await disabling).toBe(false);
  });

  it('never locks while the service object is starting up', async () => {
    const { service, backend, lifecycle, leftAt } = await unlockedWithBiometrics();
    leftAt(NOW - 600_000);
    // Stalling this request holds start-up open while the app leaves and returns. The lock is
    // asserted before the release, because a restored start locks on its own account.
    const release = backend.stallNext('GET', '/v1/client-config');
    const startingAgain = service.bootstrap();
    expect(service.loading).toBe(true);
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(service.biometricLocked).toBe(false);
    release();
    await startingAgain;
  });

  it('never locks an account without biometric unlock', async () => {
    // The absence is long enough, but no choice is stored, so the enabled flag is false and the
    // check leaves the app open.
    const { service, lifecycle, leftAt } = await setup();
    leftAt(NOW - 600_000);
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(service.biometricLocked).toBe(false);
  });
});

describe('the stored choice', () => {
  it('a restored start of an account with biometric unlock on starts locked, with the window marked secure', async () => {
    const { service, secureMarks } = await setup({ stored: { [StorageKeys.biometricEnabled('7')]: 'true' } });
    expect(service).toMatchObject({ biometricEnabled: true, biometricLocked: true, biometricOfferPending: false });
    // The exact list also shows that start-up sends no earlier false mark, which would leave the
    // window unmarked for a moment.
    expect(secureMarks()).toEqual([true]);
  });

  // For a preview account the preference step skips both storage reads, so a missing seen mark
  // brings no offer.
  it.each([
    ['an account that has not seen the offer gets it', {}, ME, true],
    ['an account that has seen it does not', { [StorageKeys.biometricOfferSeen('7')]: 'true' }, ME, false],
    ['a preview account never does', {}, { ...ME, is_preview: true }, false],
  ])('after a sign-in, %s', async (_, stored, user, offered) => {
    const { service } = await setup({ signedIn: false, stored });
    await service.acceptSession({ access_token: 't', user });
    expect(service).toMatchObject({ biometricOfferPending: offered, biometricLocked: false });
  });

  it('a preview account is not locked at start-up even with the choice stored', async () => {
    const { service, backend, secureMarks } = await setup({ stored: { [StorageKeys.biometricEnabled('7')]: 'true' } }, { ...ME, is_preview: true });
    // These two checks show that the preview profile really was loaded; without them the test
    // could pass merely because no profile arrived.
    expect(backend.paths()).toContain('/v1/me');
    expect(service.user?.is_preview).toBe(true);
    expect(service).toMatchObject({ biometricEnabled: false, biometricLocked: false });
    // Not even a false mark is sent, as the secure call sits inside the branch that preview
    // accounts skip.
    expect(secureMarks()).toEqual([]);
  });

  it('a sign-in through the unlock form lifts the lock and keeps the choice', async () => {
    const { service } = await setup({ stored: { [StorageKeys.biometricEnabled('7')]: 'true' } });
    // Works only because the restored start is locked; on an open app the call does nothing.
    service.showSignInFallback(true);
    expect(service.signInFallbackShown).toBe(true);
    await service.acceptSession({ access_token: 'tok2', user: ME });
    // The sign-in clears the flags and reads the choice again from storage. As it is on, the seen
    // mark is not consulted and no offer follows.
    expect(service).toMatchObject({ biometricEnabled: true, biometricLocked: false, signInFallbackShown: false, biometricOfferPending: false });
  });
});

describe('sign-out', () => {
  it('lifts the lock and closes the sign-in fallback of a locked app', async () => {
    const { service } = await setup({ stored: { [StorageKeys.biometricEnabled('7')]: 'true' } });
    service.showSignInFallback(true);
    expect(service).toMatchObject({ biometricLocked: true, signInFallbackShown: true });
    await service.logout();
    // The enabled flag falls too, since it describes the signed-in account and nobody is signed in
    // now.
    expect(service).toMatchObject({ biometricEnabled: false, biometricLocked: false, signInFallbackShown: false });
  });

  it('drops an offer still waiting for an answer', async () => {
    const { service } = await setup({ signedIn: false });
    await service.acceptSession({ access_token: 'tok', user: ME });
    expect(service.biometricOfferPending).toBe(true);
    await service.logout();
    expect(service.biometricOfferPending).toBe(false);
  });
});

describe('prompts', () => {
  it('enabling stores the choice and marks the offer seen; disabling deletes the choice but not the mark', async () => {
    const { service, storage, biometrics } = await setup({ signedIn: false });
    await service.acceptSession({ access_token: 't', user: ME });
    expect(await service.enableBiometrics()).toBe(true);
    expect(service).toMatchObject({ biometricEnabled: true, biometricOfferPending: false });
    expect(storage.values.get(StorageKeys.biometricEnabled('7'))).toBe('true');
    expect(biometrics.prompts.at(-1)).toMatchObject({ reason: BIOMETRIC_TEXTS.enableReason, accountId: '7', purpose: 'enrol', biometricOnly: true, stickyAuth: true, sensitiveTransaction: true, useErrorDialogs: false });

    expect(await service.disableBiometrics()).toBe(true);
    expect(biometrics.prompts.at(-1)).toMatchObject({ reason: BIOMETRIC_TEXTS.disableReason, purpose: 'verify' });
    expect(service.biometricEnabled).toBe(false);
    expect(storage.values.has(StorageKeys.biometricEnabled('7'))).toBe(false);
    // The mark outlives the choice so that turning the feature off does not bring the offer back
    // at the next sign-in.
    expect(storage.values.get(StorageKeys.biometricOfferSeen('7'))).toBe('true');
    // Nothing to turn off any more.
    expect(await service.disableBiometrics()).toBe(false);
  });

  it.each([
    ['nobody is signed in', false, true, BIOMETRIC_TEXTS.signInFirst],
    ['the phone has no biometrics set up', true, false, BIOMETRIC_TEXTS.setUpFirst],
  ])('enabling refuses with a sentence when %s', async (_, signedIn, enrolled, sentence) => {
    const { service, biometrics } = await setup({ signedIn });
    // Capable hardware with no kind set up counts as unable. Both refusals come before the prompt
    // opens, which the empty prompt list confirms.
    if (!enrolled) biometrics.enrolled = [];
    await expect(service.enableBiometrics()).rejects.toThrow(new StateError(sentence));
    expect(biometrics.prompts).toHaveLength(0);
  });

  it('unlocks with the check, and keeps the lock when it is cancelled', async () => {
    const { service, biometrics } = await setup({ stored: { [StorageKeys.biometricEnabled('7')]: 'true' } });
    // Queued in order: two cancellations thrown by the platform and one plain refusal. The caller
    // sees false for each of the three, not an error.
    biometrics.failNext('userCanceled').failNext('systemCanceled').answerNext(false);
    for (let i = 0; i < 3; i++) expect(await service.unlockWithBiometrics()).toBe(false);
    expect(service.biometricLocked).toBe(true);
    expect(await service.unlockWithBiometrics()).toBe(true);
    expect(biometrics.prompts.at(-1)).toMatchObject({ reason: BIOMETRIC_TEXTS.unlockReason, purpose: 'verify', accountId: '7' });
    expect(service.biometricLocked).toBe(false);
    // Not locked: true without a prompt.
    expect(await service.unlockWithBiometrics()).toBe(true);
    // Three refused prompts and one successful one make four; the last call added none.
    expect(biometrics.prompts).toHaveLength(4);
  });

  it('shows the sign-in fallback only while locked', async () => {
    const { service } = await unlockedWithBiometrics();
    service.showSignInFallback(true);
    expect(service.signInFallbackShown).toBe(false);
  });

  it('answers a second prompt false at once while one is open', async () => {
    const { service, biometrics } = await setup({ stored: { [StorageKeys.biometricEnabled('7')]: 'true' } });
    const answer = biometrics.holdNext();
    const first = service.unlockWithBiometrics();
    // Awaited while the first prompt is still open, so this would hang if the second call queued
    // behind it.
    expect(await service.unlockWithBiometrics()).toBe(false);
    expect(biometrics.prompts).toHaveLength(1);
    answer(true);
    expect(await first).toBe(true);
  });

  it('an account switch while a prompt is open makes its success count for nothing', async () => {
    const { service, backend, biometrics } = await setup({ stored: { [StorageKeys.biometricEnabled('7')]: 'true' } });
    const answer = biometrics.holdNext();
    const unlocking = service.unlockWithBiometrics();
    backend.answer('GET', '/v1/me', 200, OTHER);
    await service.acceptSession({ access_token: 'tok-bob', user: OTHER });
    // The success belongs to account 7, but account 8 is signed in by now, so the session mark
    // taken when the prompt opened no longer holds.
    answer(true);
    expect(await unlocking).toBe(false);

    const enableAnswer = biometrics.holdNext();
    const enabling = service.enableBiometrics();
    // Enabling first awaits the check for usable biometrics. The flush lets its prompt open for
    // account 8 before the account changes; unlocking needs no such wait, as it asks for the
    // prompt straight away.
    await vi.advanceTimersByTimeAsync(0);
    backend.answer('GET', '/v1/me', 200, ME);
    await service.acceptSession({ access_token: 'tok-ada', user: ME });
    enableAnswer(true);
    expect(await enabling).toBe(false);
    // True because account 7's own stored choice was read at its sign-in, not because of the
    // prompt answered for account 8.
    expect(service.biometricEnabled).toBe(true);
  });

  // The lock never stays up once the choice is gone, so what the rule keeps is the prompt's answer: no unlock.
  it.each([
    ['its stored choice removed', {}, (storage: { values: Map<string, string> }) => storage.values.delete(StorageKeys.biometricEnabled('7'))],
    ['as a preview account', { is_preview: true }, () => undefined],
  ])('a prompt that outlives biometric unlock (the same account signed in again, %s) unlocks nothing', async (_, profile, change) => {
    const { service, backend, biometrics, storage, secureMarks } = await setup({ stored: { [StorageKeys.biometricEnabled('7')]: 'true' } });
    const answer = biometrics.holdNext();
    const unlocking = service.unlockWithBiometrics();
    await service.logout();
    // Clearing the lock at sign-out resets only flags in memory, so the row about a removed choice
    // has to delete the key itself before the next sign-in reads it.
    change(storage);
    backend.answer('GET', '/v1/me', 200, { ...ME, ...profile });
    await service.acceptSession({ access_token: 'tok', user: { ...ME, ...profile } });
    expect(service).toMatchObject({ biometricEnabled: false, biometricLocked: false });
    const marks = secureMarks().length;
    answer(true);
    expect(await unlocking).toBe(false);
    // An accepted unlock would send a false mark. The unchanged count shows that the late answer
    // stopped before that step.
    expect(secureMarks()).toHaveLength(marks);
  });

  it.each<[BiometricErrorCode, string]>([
    ['notEnrolled', BIOMETRIC_TEXTS.setUpFirst],
    ['noCredentials', BIOMETRIC_TEXTS.setUpFirst],
    ['noHardware', BIOMETRIC_TEXTS.noHardware],
    ['temporaryLockout', BIOMETRIC_TEXTS.lockedOut],
    ['biometricLockout', BIOMETRIC_TEXTS.lockedOut],
    ['notAvailable', BIOMETRIC_TEXTS.unavailable],
  ])('a platform error %s becomes "%s"', async (code, sentence) => {
    const { service, biometrics } = await setup({ stored: { [StorageKeys.biometricEnabled('7')]: 'true' } });
    biometrics.failNext(code);
    await expect(service.unlockWithBiometrics()).rejects.toThrow(new StateError(sentence));
    // The flag is cleared in a `finally`, so a thrown error cannot block later prompts.
    expect(service.authenticating).toBe(false);
    // The prompt is free again.
    expect(await service.unlockWithBiometrics()).toBe(true);
  });

  it('passes any other failure through as it is', async () => {
    const { service, biometrics } = await setup({ stored: { [StorageKeys.biometricEnabled('7')]: 'true' } });
    const odd = new TypeError('broken');
    biometrics.throwNext(odd);
    // `toBe` asks for the same object: only biometric exceptions are turned into sentences, and
    // others are not wrapped.
    await expect(service.unlockWithBiometrics()).rejects.toBe(odd);
  });

  it('counts the phone as unable when the platform fails to say', async () => {
    const { service, biometrics } = await setup();
    // Replaces the method so that the query rejects, which is a different case from an empty list
    // of kinds.
    biometrics.getAvailableBiometrics = () => Promise.reject(new Error('no'));
    expect(await service.canUseBiometrics()).toBe(false);
  });
});

describe('the one-time offer', () => {
  async function offering() {
    const kit = await setup({ signedIn: false });
    await kit.service.acceptSession({ access_token: 't', user: ME });
    expect(kit.service.biometricOfferPending).toBe(true);
    const messenger = new RootMessenger();
    const root: BiometricOfferRoot = { service: kit.service, dialogs: new DialogController(), messenger, mounted: true, offeringBiometrics: false };
    const shown: string[] = [];
    messenger.addListener(() => {
      const current = messenger.current;
      // The listener may fire again while the same message is showing, so a repeat of the last
      // recorded text is not added.
      if (current && shown.at(-1) !== current.message) shown.push(current.message);
    });
    const messages = () => shown;
    return { ...kit, root, messages };
  }

  // An undefined answer, from closing the dialog without choosing, ends in the same state as a
  // refusal. Enabling writes the seen mark itself, along with the choice.
  it.each([
    ['"Maybe later"', false, false],
    ['a tap outside', undefined, false],
    ['"Enable"', true, true],
  ])('%s marks it seen for the account', async (_, answer, enabled) => {
    const { service, storage, root, messages } = await offering();
    await offerBiometrics(root, async () => answer);
    expect(service.biometricOfferPending).toBe(false);
    expect(storage.values.get(StorageKeys.biometricOfferSeen('7'))).toBe('true');
    expect(service.biometricEnabled).toBe(enabled);
    expect(messages()).toEqual(enabled ? ['Biometric unlock is on.'] : []);
    expect(root.offeringBiometrics).toBe(false);
  });

  it('a phone without biometrics set up never asks, and marks it seen', async () => {
    const { service, storage, root, biometrics } = await offering();
    biometrics.enrolled = [];
    const ask = vi.fn(async () => true);
    await offerBiometrics(root, ask);
    expect(ask).not.toHaveBeenCalled();
    expect(service.biometricOfferPending).toBe(false);
    // Since the mark is stored even though nothing was asked, this account gets no offer at later
    // sign-ins, also if biometrics are set up by then.
    expect(storage.values.get(StorageKeys.biometricOfferSeen('7'))).toBe('true');
  });

  it('runs once at a time, and shows a failed enabling by its sentence', async () => {
    const { root, biometrics, messages } = await offering();
    let answer!: (value: boolean) => void;
    const ask = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const first = offerBiometrics(root, ask);
    // Lets the first run reach `ask`, so that the dialog is open, and `answer` assigned, before
    // the second run starts.
    await vi.advanceTimersByTimeAsync(0);
    await offerBiometrics(root, ask);
    expect(ask).toHaveBeenCalledTimes(1);
    // Queued before the dialog is answered, because accepting it opens the enrolment prompt that
    // is to fail.
    biometrics.failNext('temporaryLockout');
    answer(true);
    await first;
    expect(messages()).toEqual([BIOMETRIC_TEXTS.lockedOut]);
  });
});
