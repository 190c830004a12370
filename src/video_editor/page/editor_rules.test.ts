/*
 * Pins the boundaries of the editor's small rules: how seconds round into a label, where the
 * layout switches, how the preview height is held in range, and which actions each state enables.
 * The rules are pure functions, so each row is only inputs and an expected result.
 */
import { describe, expect, it } from 'vitest';
import { actionsEnabled, durationLabel, layoutFor, previewHeight, type ActionInputs } from './editor_rules';

describe('durationLabel', () => {
  // Rounding comes before the split into minutes, so 59.5 becomes 60 and carries to 01:00, while
  // 599.4 drops to 599.
  it.each([
    [3725.4, '62:05'],
    [59.5, '01:00'],
    [599.4, '09:59'],
    [600, '10:00'],
    [0, '00:00'],
  ])('%s s reads %s', (seconds, label) => {
    expect(durationLabel(seconds)).toBe(label);
  });
});

describe('layout', () => {
  it.each([
    [1049, 'narrow'],
    [1050, 'wide'],
    [412, 'narrow'],
  ] as const)('a body %s px wide gets the %s layout', (width, layout) => {
    expect(layoutFor(width)).toBe(layout);
  });

  // Each layout has a row below its range, one inside it and one above: wide gives 56 held to 200,
  // then 560, then 1120 held to 620.
  it.each([
    ['wide', 100, 200],
    ['wide', 1000, 560],
    ['wide', 2000, 620],
    ['narrow', 100, 190],
    ['narrow', 800, 336],
    ['narrow', 1000, 360],
  ] as const)('the %s preview over %s px is %s px high', (layout, available, height) => {
    expect(previewHeight(layout, available)).toBeCloseTo(height);
  });
});

describe('actionsEnabled', () => {
  const idle: ActionInputs = { busy: false, exporting: false, clipCount: 0, trackCount: 0, undoCount: 0, redoCount: 0 };
  // Names come back in the key order of the object actionsEnabled returns, so the expected lists
  // must follow that order.
  const on = (inputs: Partial<ActionInputs>) => {
    const enabled = actionsEnabled({ ...idle, ...inputs });
    return Object.entries(enabled).filter(([, v]) => v).map(([k]) => k);
  };

  it.each<[string, Partial<ActionInputs>, string[]]>([
    ['an empty project', {}, ['importVideos', 'fromCreations', 'addAudio', 'openProject']],
    ['one clip', { clipCount: 1 }, ['importVideos', 'fromCreations', 'addAudio', 'openProject', 'saveProject', 'previewFullEdit', 'exportMp4']],
    ['one clip and a track (beat sync needs two clips)', { clipCount: 1, trackCount: 1 }, ['importVideos', 'fromCreations', 'addAudio', 'openProject', 'saveProject', 'previewFullEdit', 'exportMp4']],
    ['two clips and a track', { clipCount: 2, trackCount: 1 }, ['importVideos', 'fromCreations', 'addAudio', 'openProject', 'saveProject', 'previewFullEdit', 'syncCuts', 'exportMp4']],
    ['busy with history (undo and redo stay on)', { busy: true, clipCount: 2, trackCount: 1, undoCount: 1, redoCount: 1 }, ['undo', 'redo']],
    ['exporting', { exporting: true, clipCount: 2, trackCount: 1 }, []],
  ])('%s', (_, inputs, enabled) => {
    expect(on(inputs)).toEqual(enabled);
  });
});
