// Small rules of the editor screen that the views and the state share: the time label, the layout
// choice, the narrow layout's tabs and when each action may run.

/** Minutes and seconds, each two digits; the minutes are not wrapped at 60 (3725.4 s reads 62:05). */
export function durationLabel(seconds: number): string {
  const total = Math.sign(seconds) * Math.round(Math.abs(seconds));
  const whole = Math.max(0, total);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/** The body's width from which the editor stands in two columns. */
export const WIDE_LAYOUT_WIDTH = 1050;

export function layoutFor(bodyWidth: number): 'wide' | 'narrow' {
  return bodyWidth >= WIDE_LAYOUT_WIDTH ? 'wide' : 'narrow';
}

/** `value` held between `low` and `high`. */
export function clampTo(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** The preview's height: 0.56 of the body in the wide layout (200..620), 0.42 in the narrow one (190..360). */
export function previewHeight(layout: 'wide' | 'narrow', availableHeight: number): number {
  return layout === 'wide' ? clampTo(availableHeight * 0.56, 200, 620) : clampTo(availableHeight * 0.42, 190, 360);
}

/** The narrow layout's tabs, in their order. */
export const mobileTools = ['Media', 'Trim', 'Timeline', 'Clip', 'Filters', 'Adjust', 'Audio', 'Text', 'Export'] as const;
export type MobileTool = (typeof mobileTools)[number];

/** What the actions row reads of the screen's state. */
export interface ActionInputs {
  readonly busy: boolean;
  readonly exporting: boolean;
  readonly clipCount: number;
  readonly trackCount: number;
  readonly undoCount: number;
  readonly redoCount: number;
}

export interface ActionsEnabled {
  importVideos: boolean;
  fromCreations: boolean;
  addAudio: boolean;
  openProject: boolean;
  saveProject: boolean;
  undo: boolean;
  redo: boolean;
  previewFullEdit: boolean;
  syncCuts: boolean;
  exportMp4: boolean;
}

/** When each editor action is enabled. Undo and redo stay enabled while busy: they check for themselves. */
export function actionsEnabled(s: ActionInputs): ActionsEnabled {
  const idle = !s.busy && !s.exporting;
  const hasClips = s.clipCount > 0;
  return {
    importVideos: idle,
    fromCreations: idle,
    addAudio: idle,
    openProject: idle,
    saveProject: idle && hasClips,
    undo: s.undoCount > 0,
    redo: s.redoCount > 0,
    previewFullEdit: idle && hasClips,
    syncCuts: idle && s.trackCount > 0 && s.clipCount >= 2,
    exportMp4: idle && hasClips,
  };
}
