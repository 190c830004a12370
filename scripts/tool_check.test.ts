/*
 * Checks the plan made from the missing packages, then the carrying out of that plan against a
 * fake machine. The fake keeps one set of absent packages that its install command empties, and
 * records each command line. Since the tool check asks for the missing packages again after
 * running commands, the set decides whether it ends with null or a sentence.
 */
import { describe, expect, it } from 'vitest';
import { ensureTools, planTools, type ToolHost } from './tool_check';

/** A machine whose packages appear once apt-get installs them; `broken` makes that command fail. */
function fakeMachine(missing: string[], canUseApt: boolean, broken?: string) {
  const absent = new Set(missing);
  const ran: string[] = [];
  const host: ToolHost = {
    // A fresh array on each call, so a list taken before the install does not change under the
    // caller.
    missing: () => [...absent],
    canUseApt,
    run(command, args) {
      ran.push([command, ...args].join(' '));
      // Compared with the subcommand, such as "update", and returned before anything is deleted,
      // so a failed command leaves the packages absent.
      if (args[0] === broken) return 100;
      // The loop also passes over "install" and the flags, which is harmless because deleting a
      // value the set lacks does nothing.
      if (args[0] === 'install') for (const pkg of args) absent.delete(pkg);
      return 0;
    },
  };
  return { host, ran };
}

describe('tool check before npm test', () => {
  it.each([
    { missing: [], canUseApt: true, plan: { kind: 'ready' } },
    { missing: ['ffmpeg'], canUseApt: true, plan: { kind: 'install', commands: [['apt-get', 'update', '-qq'], ['apt-get', 'install', '-y', '-qq', 'ffmpeg']] } },
    { missing: ['ffmpeg'], canUseApt: false, plan: { kind: 'stop', sentence: 'npm test needs ffmpeg: run `sudo apt-get install ffmpeg`.' } },
    {
      missing: ['chromium', 'ffmpeg', 'openssl'],
      canUseApt: false,
      plan: { kind: 'stop', sentence: 'npm test needs chromium, ffmpeg, and openssl: run `sudo apt-get install chromium ffmpeg openssl` (or, for Chromium, set CHROMIUM_PATH to one).' },
    },
  ])('missing $missing, apt-get usable $canUseApt: $plan.kind', ({ missing, canUseApt, plan }) => {
    expect(planTools(missing, canUseApt)).toEqual(plan);
  });

  it('installs only what is missing as root and then goes on', () => {
    const { host, ran } = fakeMachine(['chromium', 'openssl'], true);
    expect(ensureTools(host)).toBeNull();
    expect(ran).toEqual(['apt-get update -qq', 'apt-get install -y -qq chromium openssl']);
  });

  // Both rows end in the same sentence: a failed update stops before the install, and a failed
  // install leaves openssl in the set.
  it.each(['update', 'install'])('stops with the sentence when apt-get %s fails', (broken) => {
    const { host } = fakeMachine(['openssl'], true, broken);
    expect(ensureTools(host)).toBe('npm test needs openssl: run `sudo apt-get install openssl`.');
  });

  it('runs nothing without root or apt-get', () => {
    const { host, ran } = fakeMachine(['ffmpeg'], false);
    expect(ensureTools(host)).toBe('npm test needs ffmpeg: run `sudo apt-get install ffmpeg`.');
    expect(ran).toEqual([]);
  });
});
