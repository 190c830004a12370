/*
 * Follows one editing session from import to a reopened project: two clips and a click track are
 * loaded, the cut is moved to a beat, a text and a look are added, the whole edit is previewed,
 * and the project is saved and opened again after a reload. The text and look set early on are
 * what the end of the test looks for, so they show that the project file carries the edits. The
 * generated media and the saved project share one temporary directory.
 */
import { rm } from 'node:fs/promises';
import { expect, test } from 'vitest';
import { expectAccessible } from './accessibility';
import { signIn } from './app_steps';
import { useApp } from './harness';
import { beatMedia, saveProjectFile } from './editor_inspect_steps';
import { EDITOR_PAGE, editorTab, openEditor, pickFiles } from './video_editor_steps';
import { chooseLook, clipGradeMatrix, svgMatrixValues } from '../src/video_editor/page/grade_controls';
import { EditClip } from '../src/video_editor/engine/video_editor_engine';

const app = useApp();

/** The preview filter of a clip graded with the "Monochrome" look. */
const MONOCHROME = (() => {
  // The expected matrix is computed with the editor's own grading functions on a throwaway clip,
  // so a change to the look's numbers needs no edit here. What is tested is that the preview uses
  // them.
  const clip = new EditClip(new Uint8Array(), '', 1);
  chooseLook(clip, 'Monochrome');
  return svgMatrixValues(clipGradeMatrix(clip));
})();

// The limit for the whole test has to exceed its longest waits: importing, beat detection and
// reopening may take 60 seconds each, and the full preview 180.
test('a user syncs cuts to a click track, previews the whole edit, saves the project and opens it again after a reload', { timeout: 300_000 }, async () => {
  const media = await beatMedia();
  try {
    const page = await app.open(EDITOR_PAGE);
    await openEditor(page);
    await pickFiles(page, 'Import videos', media.clips);
    await page.getByText('00:04 total').waitFor({ timeout: 60_000 });
    await pickFiles(page, 'Add audio track', [media.clicks]);

    await editorTab(page, 'Audio');
    await page.getByText('Audio track · clicks.wav').waitFor();
    await expectAccessible(page, 'video editor, audio-track inspector');

    await editorTab(page, 'Media');
    await page.getByRole('button', { name: 'Sync cuts to beats' }).click();
    // Two clips in a row have a single cut between them, hence 1. The number of detected beats is
    // left open, since only the alignment matters here.
    await page.getByText(/^1 cuts aligned to soundtrack beats \(\d+ beats detected\)\.$/).waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Undo beat sync' }).waitFor();

    await editorTab(page, 'Text');
    await page.getByLabel('Text overlay on this clip').fill('Hello beach');
    await editorTab(page, 'Filters');
    await page.getByRole('button', { name: 'Monochrome' }).click();
    const matrix = page.locator('#editor-preview feColorMatrix');
    // Polled because the filter may reach the preview a moment after the click.
    await expect.poll(() => matrix.getAttribute('values')).toBe(MONOCHROME);
    await editorTab(page, 'Clip');
    await page.getByText('Selected clip: beach.mp4').waitFor();
    await expectAccessible(page, 'video editor, clip inspector');

    await editorTab(page, 'Media');
    await page.getByRole('button', { name: 'Preview full edit' }).click();
    const preview = page.getByRole('dialog', { name: 'Full edit preview' });
    await preview.waitFor({ timeout: 180_000 });
    await expectAccessible(page, 'video editor, full edit preview');
    await preview.getByRole('button', { name: 'Play' }).click();
    // It plays: the position moves on along the slider.
    await expect.poll(async () => Number(await preview.getByRole('slider', { name: 'Position' }).getAttribute('aria-valuenow')), { timeout: 20_000 }).toBeGreaterThan(300);
    await preview.getByRole('button', { name: 'Close preview' }).click();
    await preview.waitFor({ state: 'detached' });

    // Saved into the media directory, so the cleanup at the end removes the project file as well.
    const saved = await saveProjectFile(page, media.dir);
    expect(saved.name).toMatch(/^Lumetra-edit-\d+\.lmedit$/);
    await page.getByText('Editable project saved.').waitFor();

    await page.reload();
    // After the reload the app may show the sign-in form or still be signed in; the form is filled
    // in only if it is visible.
    if (await page.getByLabel('Email address').isVisible().catch(() => false)) await signIn(page);
    await page.getByRole('button', { name: 'Video editor' }).click();
    await page.getByRole('heading', { name: 'Video editor' }).waitFor();
    await pickFiles(page, 'Open project', [saved.file]);
    await page.getByText('00:04 total').waitFor({ timeout: 60_000 });
    // A project just opened has nothing to undo: the edits made before saving come back as its
    // state, not as steps in its history.
    await expect.poll(() => page.getByRole('button', { name: 'Undo edit' }).isDisabled()).toBe(true);
    await editorTab(page, 'Timeline');
    await page.getByRole('button', { name: 'Clip 1: beach.mp4', exact: true }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Clip 2: city.mp4', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Audio track: clicks.wav', exact: true }).waitFor();
    await editorTab(page, 'Text');
    await expect.poll(() => page.getByLabel('Text overlay on this clip').inputValue()).toBe('Hello beach');
    // The first clip comes back selected, with its look.
    await expect.poll(() => page.locator('#editor-preview feColorMatrix').getAttribute('values')).toBe(MONOCHROME);
  } finally {
    // Runs after a failure too, so no media stays behind; with force, a directory that is already
    // gone is no error.
    await rm(media.dir, { recursive: true, force: true });
  }
});
