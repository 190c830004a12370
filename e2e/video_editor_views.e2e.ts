/*
 * Drives the video editor through one long browser session, from import to trim panel, checking
 * what the page shows after each edit. FFmpeg makes two clips on the test's side, and the look and
 * contrast steps then read the preview's feColorMatrix. The steps build on each other: contrast is
 * judged on top of the monochrome look, and the later tabs work on the reordered timeline.
 * Accessibility checks run between the steps.
 */
import { rm } from 'node:fs/promises';
import { expect, test } from 'vitest';
import { EditClip } from '../src/video_editor/engine/video_editor_engine';
import { chooseLook, clipGradeMatrix, svgMatrixValues } from '../src/video_editor/page/grade_controls';
import { expectAccessible } from './accessibility';
import { useApp } from './harness';
import { EDITOR_PAGE, editorMedia, editorTab, openEditor, pickFiles } from './video_editor_steps';

const app = useApp();

test('a look and a contrast change reach the preview filter; a long press reorders clips; the title drags; the ruler seeks', { timeout: 180_000 }, async () => {
  const media = await editorMedia();
  try {
    const page = await app.open(EDITOR_PAGE);
    await openEditor(page);
    await pickFiles(page, 'Import videos', media.clips);
    // 2 s and 1.5 s make 3.5 s, which the label shows as 00:04. The first clip alone could not
    // reach that total, so this also waits for the second import.
    await page.getByText('00:04 total').waitFor({ timeout: 60_000 });
    const matrix = page.locator('#editor-preview feColorMatrix');
    await expect.poll(() => matrix.getAttribute('values')).toBe(svgMatrixValues(clipGradeMatrix(new EditClip(new Uint8Array(), '', 1))));

    await editorTab(page, 'Filters');
    await page.getByRole('button', { name: 'Monochrome' }).click();
    // The expected matrix comes from a clip with no bytes, since the grade doesn't depend on the
    // media.
    const mono = new EditClip(new Uint8Array(), '', 1);
    chooseLook(mono, 'Monochrome');
    await expect.poll(() => matrix.getAttribute('values')).toBe(svgMatrixValues(clipGradeMatrix(mono)));
    await expectAccessible(page, 'video editor, looks');

    await editorTab(page, 'Adjust');
    await page.getByRole('button', { name: 'Contrast', exact: true }).click();
    const slider = page.locator('.MuiSlider-root').filter({ has: page.getByRole('slider', { name: 'Contrast' }) });
    const box = (await slider.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.95, box.y + box.height / 2);
    // The threshold is 0.213 * 1.5 = 0.3195 for the first coefficient. Polling until it is passed
    // also makes sure the matrix read next is the one after the slider click.
    await expect.poll(async () => Number((await matrix.getAttribute('values'))!.split(' ')[0])).toBeGreaterThan(0.213 * 1.5);
    // The attribute holds rows of five numbers: indexes 0 to 2 and 5 to 7 are colour factors of
    // the first two rows, and index 4 is the first row's offset.
    const values = (await matrix.getAttribute('values'))!.split(' ').map(Number);
    // Still grey (three equal rows) and brighter contrast pivots about mid-grey: a negative offset.
    expect(values.slice(5, 8)).toEqual(values.slice(0, 3));
    expect(values[4]).toBeLessThan(0);
    await expectAccessible(page, 'video editor, adjust');

    await editorTab(page, 'Timeline');
    const first = page.getByRole('button', { name: 'Clip 1: beach.mp4', exact: true });
    const second = page.getByRole('button', { name: 'Clip 2: city.mp4', exact: true });
    const from = (await first.boundingBox())!;
    const to = (await second.boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // The press must be held until the clip lifts; moving earlier would not test a long press.
    await page.getByTestId('timeline-lifted-clip').waitFor();
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 8 });
    await page.mouse.up();
    await page.getByRole('button', { name: 'Clip 1: city.mp4', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Clip 2: beach.mp4', exact: true }).waitFor();
    await expectAccessible(page, 'video editor, timeline');

    const ruler = (await page.getByTestId('timeline-ruler').boundingBox())!;
    // The click lands 3 * 44 + 5 = 137 px right of the ruler's left edge and has to read as 00:03,
    // so this sum depends on the timeline's scale.
    await page.mouse.click(ruler.x + 3 * 44 + 5, ruler.y + ruler.height / 2);
    await page.getByText('Playhead 00:03').waitFor();

    await editorTab(page, 'Text');
    await page.getByLabel('Text overlay on this clip').fill('Hello');
    const title = page.getByTestId('editor-title-box');
    await title.waitFor();
    const before = (await title.boundingBox())!;
    await page.mouse.move(before.x + before.width / 2, before.y + before.height / 2);
    await page.mouse.down();
    await page.mouse.move(before.x + before.width / 2 - 40, before.y + before.height / 2 - 60, { steps: 5 });
    await page.mouse.up();
    // The drag goes up 60 px, and a rise of more than 30 px is enough to pass.
    await expect.poll(async () => (await title.boundingBox())!.y).toBeLessThan(before.y - 30);

    await editorTab(page, 'Trim');
    await page.getByText('Source frames').waitFor();
    await expectAccessible(page, 'video editor, source panel');
  } finally {
    await rm(media.dir, { recursive: true, force: true });
  }
});
