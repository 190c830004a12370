/*
 * Checks the size arithmetic, trimming, line breaking and colour conversion of the overlay images
 * with a painter double in place of a canvas. The expected numbers rest on that double giving
 * every letter the same width, so sizes can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { EditCaption, EditClip, EditProject } from '../engine/video_editor_engine';
import { makeCaptionImages } from './editor_export';
import { argbCss, overlayBox, titleImage, wrapLines } from './overlay_images';
import { FixedMetricsPainter } from './testing/editor_doubles';

describe('overlay boxes', () => {
  const painter = new FixedMetricsPainter();
  const style = { fontSize: 48, colorValue: 0xffffffff };

  // At 48 px the double counts 10 px a letter and 57.6 px a line. One letter gives 10 + 40 = 50,
  // raised to 80; 70 letters would need 700, so the text is held to 580 and the box to 620.
  // Heights are 57.6 + 26 = 83.6 and 115.2 + 26 = 141.2.
  it.each([
    // [text length in characters, box width, box height]
    ['one letter still gets the smallest box', 1, 80, 83.6],
    ['a short title is the text plus 40 wide', 10, 140, 83.6],
    ['a 30-letter title is 300 + 40 wide on one line', 30, 340, 83.6],
    ['a 70-letter title wraps in 580 to two lines and the box stops at 620', 70, 620, 141.2],
    ['a 200-letter title keeps two lines', 200, 620, 141.2],
  ])('%s', (_, letters, width, height) => {
    const box = overlayBox(painter, 'x'.repeat(letters), style);
    // The image size is truncated, but the text offsets come from the untruncated box: 83.6 gives
    // an 83 px image, while textY is (83.6 - 57.6) / 2 = 13.
    expect(box.width).toBe(Math.trunc(width));
    expect(box.height).toBe(Math.trunc(height));
    expect(box.textX).toBeCloseTo((width - box.textWidth) / 2);
    expect(box.textY).toBeCloseTo((height - box.textHeight) / 2);
  });

  it('holds the box to 180 high for a large font', () => {
    const box = overlayBox(painter, 'x'.repeat(200), { fontSize: 120, colorValue: 0xffffffff });
    expect(box.height).toBe(180);
  });

  it('draws the trimmed text; blank text gets no image', async () => {
    const p = new FixedMetricsPainter();
    expect(await titleImage(p, '   \n ')).toBeNull();
    expect(await titleImage(p, '  Hello  ')).not.toBeNull();
    expect(p.painted.map((x) => [x.text, x.style.fontSize, x.style.colorValue])).toEqual([['Hello', 48, 0xffffffff]]);
  });

  it('gives every clip its caption images in order, none for a blank caption', async () => {
    const p = new FixedMetricsPainter();
    const caption = (text: string) => new EditCaption({ text, start: 0, end: 1, x: 0.5, y: 0.5, fontSize: 30, colorValue: 0x80ff0000 });
    const a = new EditClip(new Uint8Array(1), 'a', 4);
    a.captions.push(caption('One'), caption('  '));
    const b = new EditClip(new Uint8Array(1), 'b', 4);
    const images = await makeCaptionImages(p, new EditProject([a, b]));
    // A blank caption leaves a null in its place rather than shortening the row, so image and
    // caption share an index.
    expect(images.map((row) => row.map((i) => i !== null))).toEqual([[true, false], []]);
    expect(p.painted[0].style).toEqual({ fontSize: 30, colorValue: 0x80ff0000 });
  });

  it('reads ARGB with alpha in the high byte', () => {
    expect(argbCss(0x80ff0000)).toBe(`rgba(255, 0, 0, ${128 / 255})`);
    expect(argbCss(0xffffffff)).toBe('rgba(255, 255, 255, 1)');
  });

  it('wraps words into at most two lines', () => {
    const measure = (s: string) => s.length * 10;
    // "aaa bbb" measures 70 and fits in 75; adding " ccc" makes 110 and breaks the line.
    expect(wrapLines('aaa bbb ccc ddd', 75, measure)).toEqual(['aaa bbb', 'ccc ddd']);
    // "eee" would be a third line and is dropped, with no ellipsis.
    expect(wrapLines('aaa bbb ccc ddd eee', 75, measure)).toEqual(['aaa bbb', 'ccc ddd']);
    expect(wrapLines('short', 580, measure)).toEqual(['short']);
  });
});
