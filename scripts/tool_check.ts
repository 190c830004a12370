/**
 * The tests need Debian's Chromium, FFmpeg and openssl. A fresh machine run as root gets them through
 * apt-get; anywhere else `npm test` stops with one sentence naming what to install.
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** A Debian package the tests need, and the programs that stand for it (any one will do). */
export interface Tool {
  pkg: string;
  programs: string[];
}

export const TOOLS: Tool[] = [
  { pkg: 'chromium', programs: ['chromium', 'chromium-browser'] },
  { pkg: 'ffmpeg', programs: ['ffmpeg'] },
  { pkg: 'openssl', programs: ['openssl'] },
];

export interface ToolHost {
  /** The Debian packages whose programs are not there. */
  missing(): string[];
  canUseApt: boolean;
  /** Runs a program with its output on this console; answers its exit status. */
  run(command: string, args: string[]): number;
}

export type ToolPlan = { kind: 'ready' } | { kind: 'install'; commands: string[][] } | { kind: 'stop'; sentence: string };

export function stopSentence(missing: string[]): string {
  const names = new Intl.ListFormat('en', { type: 'conjunction' }).format(missing);
  const chromium = missing.includes('chromium') ? ' (or, for Chromium, set CHROMIUM_PATH to one)' : '';
  return `npm test needs ${names}: run \`sudo apt-get install ${missing.join(' ')}\`${chromium}.`;
}

export function planTools(missing: string[], canUseApt: boolean): ToolPlan {
  if (missing.length === 0) return { kind: 'ready' };
  if (!canUseApt) return { kind: 'stop', sentence: stopSentence(missing) };
  return { kind: 'install', commands: [['apt-get', 'update', '-qq'], ['apt-get', 'install', '-y', '-qq', ...missing]] };
}

/** Installs what is missing where it can; answers the sentence to stop with, or null when all is there. */
export function ensureTools(host: ToolHost): string | null {
  const plan = planTools(host.missing(), host.canUseApt);
  if (plan.kind !== 'install') return plan.kind === 'stop' ? plan.sentence : null;
  for (const [command, ...args] of plan.commands) {
    if (host.run(command, args) !== 0) return stopSentence(host.missing());
  }
  const still = host.missing();
  return still.length === 0 ? null : stopSentence(still);
}

function onPath(program: string): boolean {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, program), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** This machine: programs on PATH (Chromium also by CHROMIUM_PATH, as the e2e harness finds it). */
export const machine: ToolHost = {
  missing: () =>
    TOOLS.filter((t) => !(t.pkg === 'chromium' && process.env.CHROMIUM_PATH) && !t.programs.some(onPath)).map((t) => t.pkg),
  canUseApt: process.getuid?.() === 0 && onPath('apt-get'),
  run: (command, args) =>
    spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }).status ?? 1,
};
