/*
 * Pins the numbers behind the colour grade: the preview matrix, the grade commands and the slider
 * limits. Matrices are compared entry by entry with hand-worked rows or with the matrix of an
 * equivalent plain grade, while commands run on small clips whose fields are read back. The
 * commands change a clip in place, so each test builds its own.
 */
import { describe, expect, it } from 'vitest';
import { EditClip, neutralLook, type EditorLook } from '../engine/video_editor_engine';
import { adjustments, applyGradeToAll, chooseLook, clipGradeMatrix, fadeLimit, gradeMatrix, resetGrade, svgMatrixValues, thumbValue, valueText } from './grade_controls';

/**
 * Four rows of five numbers: each row takes its own channel once, and its fifth number, the
 * offset, is 0.
 */
const identity = [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];
const graded = (g: Partial<EditorLook>) => gradeMatrix({ ...neutralLook, ...g });
const clip = (duration = 4) => new EditClip(new Uint8Array(1), 'a.mp4', duration);

function expectMatrix(actual: number[], expected: number[]) {
  // The loop below runs over the actual numbers alone, so without this check a matrix cut short
  // would pass.
  expect(actual).toHaveLength(20);
  actual.forEach((v, i) => expect(v).toBeCloseTo(expected[i], 9));
}

describe('gradeMatrix', () => {
  it('is the identity for the neutral grade, and while the original is shown whatever the grade', () => {
    expectMatrix(graded({}), identity);
    expectMatrix(gradeMatrix({ ...neutralLook, contrast: 1.8, warmth: 0.5 }, true), identity);
    const c = clip();
    chooseLook(c, 'Noir');
    c.exposure = 1;
    expectMatrix(clipGradeMatrix(c, true), identity);
  });

  // Worked from gradeMatrix: contrast 1.8 gives the offset 128 * (1 - 1.8) = -102.4, exposure 1.5
  // gives 120 * 0.4 * 1.5 = 72, and brightness -0.5 gives 120 * -0.5 = -60. Vibrance counts 0.35
  // towards saturation, hence 1 + 0.35 = 1.35.
  it.each<[string, Partial<EditorLook>, number[]]>([
    ['saturation 0 greys the picture', { saturation: 0 }, [0.213, 0.715, 0.072, 0, 0, 0.213, 0.715, 0.072, 0, 0, 0.213, 0.715, 0.072, 0, 0, 0, 0, 0, 1, 0]],
    ['contrast 1.8 pivots about mid-grey', { contrast: 1.8 }, [1.8, 0, 0, 0, -102.4, 0, 1.8, 0, 0, -102.4, 0, 0, 1.8, 0, -102.4, 0, 0, 0, 1, 0]],
    ['warmth 0.5 adds 25 to red and takes 25 from blue', { warmth: 0.5 }, [1, 0, 0, 0, 25, 0, 1, 0, 0, 0, 0, 0, 1, 0, -25, 0, 0, 0, 1, 0]],
    ['exposure 1.5 adds 72', { exposure: 1.5 }, [1, 0, 0, 0, 72, 0, 1, 0, 0, 72, 0, 0, 1, 0, 72, 0, 0, 0, 1, 0]],
    ['brightness −0.5 takes 60', { brightness: -0.5 }, [1, 0, 0, 0, -60, 0, 1, 0, 0, -60, 0, 0, 1, 0, -60, 0, 0, 0, 1, 0]],
    ['vibrance 1 with saturation 1 is saturation 1.35', { vibrance: 1 }, graded({ saturation: 1.35 })],
    ['shadows, highlights, blacks, whites, tint, hue and grain leave it alone', { shadows: 1, highlights: -1, blacks: 0.5, whites: 0.5, tint: 0.5, hue: 60, grain: 20 }, identity],
  ])('%s', (_, g, expected) => {
    expectMatrix(graded(g), expected);
  });

  // At 0.5 the expected grade is contrast 1.05 and saturation 0.5; at 0 the look adds nothing and
  // the matrix is neutral.
  it.each([0, 0.5, 1])('a look at intensity %s adds its departures from neutral in proportion', (strength) => {
    const c = clip();
    chooseLook(c, 'Monochrome');
    c.lookStrength = strength;
    // Monochrome: contrast 1.1, saturation 0.
    expectMatrix(clipGradeMatrix(c), graded({ contrast: 1 + 0.1 * strength, saturation: 1 - strength }));
  });

  it('divides the offsets by 255 for the SVG filter', () => {
    // 72 / 255 = 0.28235..., which rounding to six decimals makes 0.282353, so toEqual can compare
    // exactly.
    expect(svgMatrixValues(graded({ exposure: 1.5 })).split(' ').map(Number)).toEqual([1, 0, 0, 0, 0.282353, 0, 1, 0, 0, 0.282353, 0, 0, 1, 0, 0.282353, 0, 0, 0, 1, 0]);
  });
});

describe('grade commands', () => {
  it('reset brings the grade back and keeps the fades', () => {
    const c = clip();
    // The fades are set beside the grade fields, so a reset that goes too far shows as well as one
    // that misses a field.
    Object.assign(c, { contrast: 1.5, exposure: 1, vignette: true, vignetteStrength: 0.9, sharpen: true, sharpenAmount: 1.2, fadeIn: 0.5, fadeOut: 0.7 });
    chooseLook(c, 'Sepia');
    resetGrade(c);
    expect([c.contrast, c.exposure, c.look, c.lookStrength, c.vignette, c.vignetteStrength, c.sharpen, c.sharpenAmount]).toEqual([1, 0, 'None', 1, false, 0.5, false, 0.8]);
    expect([c.fadeIn, c.fadeOut]).toEqual([0.5, 0.7]);
  });

  it('apply to all copies the grade to every other clip and leaves their fades', () => {
    const [a, b] = [clip(), clip()];
    a.saturation = 0.3;
    b.fadeIn = 1;
    applyGradeToAll([a, b], a);
    expect([b.saturation, b.fadeIn]).toEqual([0.3, 1]);
  });

  it('choosing a look, even the chosen one, puts it at full strength', () => {
    const c = clip();
    chooseLook(c, 'Matte');
    c.lookStrength = 0.2;
    chooseLook(c, 'Matte');
    expect([c.look, c.lookStrength]).toEqual(['Matte', 1]);
  });
});

describe('sliders', () => {
  it('lists the seventeen adjustments in order', () => {
    expect(adjustments.map((a) => a.name)).toEqual(['Exposure', 'Brightness', 'Contrast', 'Saturation', 'Warmth', 'Shadows', 'Highlights', 'Blacks', 'Whites', 'Tint', 'Vibrance', 'Hue', 'Film grain', 'Fade in', 'Fade out', 'Vignette', 'Sharpen']);
  });

  it('keeps a value from outside the range in its text and only clamps the thumb', () => {
    expect([valueText(2.5), thumbValue(2.5, 0.5, 1.8)]).toEqual(['2.50', 1.8]);
    // toFixed keeps the minus sign of a negative number that rounds to zero.
    expect(valueText(-0.004)).toBe('-0.00');
  });

  // Half the length, held within 0.01 and 3: 10 s gives 5, cut to 3, and 0.004 s gives 0.002,
  // raised to 0.01.
  it.each([
    [2, 1],
    [10, 3],
    [0.01, 0.01],
    [0.004, 0.01],
  ])('a clip seen for %s s may fade for %s s', (length, limit) => {
    const c = clip(20);
    c.end = length;
    expect(fadeLimit(c)).toBeCloseTo(limit, 9);
  });
});
