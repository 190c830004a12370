/*
 * Checks how look presets are folded into a clip's grade and which FFmpeg filter strings that
 * grade becomes. A clip is built from a few changed fields, graded by the engine and turned into a
 * filter list. The lists are compared as exact text, so filter order, decimals and rounding all
 * count. No FFmpeg runs here.
 */
import { describe, expect, it } from 'vitest';
import { VideoEditorEngine } from './video_editor_engine';
import { editorLooks, gradeFilterChain, neutralLook } from './video_editor_grade';
import { EditClip } from './video_editor_project';

const engine = new VideoEditorEngine();
const clipWith = (fields: Partial<EditClip>) => Object.assign(new EditClip(new Uint8Array(), 'c', 5), fields);
/**
 * The clip is used twice: the engine folds its look into the grade, while vignette and sharpen are
 * read straight from the clip, since a look doesn't carry them.
 */
const chain = (fields: Partial<EditClip>) => {
  const clip = clipWith(fields);
  return gradeFilterChain(engine.grade(clip), clip);
};

/** A neutral grade changes no pixel, so it names only the pass-through filter. */
const neutralChain = ['null'];
/** Per-channel levels written as input range then output range, the same for R, G and B unless given. */
const levels = (imin: string, imax: string, omin: string, omax: string) =>
  `colorlevels=rimin=${imin}:gimin=${imin}:bimin=${imin}:rimax=${imax}:gimax=${imax}:bimax=${imax}:` +
  `romin=${omin}:gomin=${omin}:bomin=${omin}:romax=${omax}:gomax=${omax}:bomax=${omax}`;
/**
 * Expects the levels filter to be the whole chain, so any additional filter fails the test.
 */
const withLevels = (filter: string) => [filter];

describe('editorLooks', () => {
  it('lists the eleven presets in order and departs from neutral only where named', () => {
    // A Map keeps insertion order, so this also fixes the order in which the names are listed.
    expect([...editorLooks.keys()]).toEqual([
      'None', 'Warm cinema', 'Monochrome', 'Teal & orange', 'Golden hour', 'Cool night',
      'Vintage film', 'Matte', 'Soft pastel', 'Noir', 'Sepia',
    ]);
    // Keeps only the fields that differ from neutral, so a preset that changes one field too many
    // fails as well.
    const changed = (name: string) =>
      Object.fromEntries(Object.entries(editorLooks.get(name)!).filter(([k, v]) => neutralLook[k as keyof typeof neutralLook] !== v));
    expect(changed('None')).toEqual({});
    expect(changed('Teal & orange')).toEqual({ contrast: 1.14, warmth: 0.12, shadows: -0.1, highlights: 0.08, tint: -0.08, vibrance: 0.12 });
    expect(changed('Vintage film')).toEqual({ saturation: 0.76, warmth: 0.18, blacks: 0.08, whites: -0.06, grain: 9 });
    expect(changed('Noir')).toEqual({ contrast: 1.38, saturation: 0, highlights: 0.07, blacks: -0.06, grain: 5 });
  });
});

describe('grade', () => {
  it('folds a look into the clip at its strength', () => {
    // At half strength each field goes half the way from neutral to the preset: contrast 1 + 0.38
    // × 0.5 = 1.19, saturation 1 − 0.5 = 0.5.
    const g = engine.grade(clipWith({ look: 'Noir', lookStrength: 0.5 }));
    expect(g.contrast).toBeCloseTo(1.19, 12);
    expect(g.saturation).toBeCloseTo(0.5, 12);
    expect(g.grain).toBeCloseTo(2.5, 12);
    expect(g.highlights).toBeCloseTo(0.035, 12);
  });

  it('adds to the clip\'s own values, so monochrome takes a saturation of 0.5 below zero', () => {
    // 0.5 + (0 − 1) × 1 = −0.5. The grade itself is not limited; the filter chain later holds
    // saturation within 0 to 2.
    expect(engine.grade(clipWith({ look: 'Monochrome', saturation: 0.5 })).saturation).toBeCloseTo(-0.5, 12);
  });

  // The last column is the strength the result should match. For the unknown look it is 0, because
  // the neutral preset adds nothing at any strength.
  it.each([
    ['1.7 acts as 1', 1.7, 'Noir', 1],
    ['-0.2 acts as 0', -0.2, 'Noir', 0],
    ['an unknown look acts as None', 1, 'Bleach', 0],
  ])('strength %s', (_, lookStrength, look, s) => {
    // Adding 0 turns -0 into 0, which toEqual tells apart.
    const plain = (o: object) => Object.fromEntries(Object.entries(o).map(([k, v]: [string, number]) => [k, v + 0]));
    expect(plain(engine.grade(clipWith({ look, lookStrength, brightness: 0.1 })))).toEqual(plain({
      ...neutralLook,
      brightness: 0.1,
      contrast: 1 + 0.38 * s,
      saturation: 1 - s,
      highlights: 0.07 * s,
      blacks: -0.06 * s,
      grain: 5 * s,
    }));
  });
});

describe('grade filter chain', () => {
  it('gives a neutral clip only the pass-through filter, and leaves out filters that would change nothing', () => {
    expect(chain({})).toEqual(neutralChain);
    // These are judged after rounding: hue 0.04 prints as 0.0, saturation 1.004 as 1.00, and the
    // shadows point 0.2502 as 0.250.
    expect(chain({ hue: 0.04, saturation: 1.004, shadows: 0.001 })).toEqual(neutralChain);
    expect(chain({ hue: 1 })).toEqual(['hue=h=1.0:s=1.00']);
    // Shadows lift the quarter point by 0.2 per unit: 0.25 + 0.5 × 0.2 = 0.350. The midpoint stays
    // at 0.5.
    expect(chain({ shadows: 0.5 })).toEqual(["curves=all='0/0.000 0.25/0.350 0.5/0.5 0.75/0.750 1/1.000'"]);
  });

  it('gives Noir at half strength input-range levels about mid-grey and grain', () => {
    // Contrast 1.19 gives an offset of 128 × (1 − 1.19) = −24.32 levels, or −0.0954 of full range.
    // The line crosses 0 at 0.0954 / 1.19 = 0.0801 and reaches full at 1.0954 / 1.19 = 0.9205.
    // Blacks of −0.03 would put the curve's first point below 0, so it is held there.
    expect(chain({ look: 'Noir', lookStrength: 0.5 })).toEqual([
      'hue=h=0.0:s=0.50',
      levels('0.0801', '0.9205', '0.0000', '1.0000'),
      "curves=all='0/0.000 0.25/0.248 0.5/0.5 0.75/0.757 1/1.000'",
      'noise=alls=2.5:allf=t+u',
    ]);
  });

  // Contrast and exposure share one levels filter: raising contrast narrows its input range,
  // lowering it narrows the output range. At contrast 0.5 the offset is 64 levels, 64 / 255 =
  // 0.2510. Vibrance and grain are compared with their limits before rounding, so vibrance 0.0011
  // adds a filter although it prints as 0.00.
  it.each<[string, Partial<EditClip>, string[]]>([
    ['contrast 1.0005 adds nothing', { contrast: 1.0005 }, neutralChain],
    ['contrast 0.9995 adds nothing', { contrast: 0.9995 }, neutralChain],
    // 2.5 × v − 192 crosses 0 at 0.3012 and 255 at 0.7012 of full range.
    ['contrast 3 acts as 2.5', { contrast: 3 }, withLevels(levels('0.3012', '0.7012', '0.0000', '1.0000'))],
    ['contrast 0.5 narrows the output about mid-grey', { contrast: 0.5 }, withLevels(levels('0.0000', '1.0000', '0.2510', '0.7510'))],
    ['contrast 0.1 acts as 0.3', { contrast: 0.1 }, withLevels(levels('0.0000', '1.0000', '0.3514', '0.6514'))],
    // Exposure adds 48 levels a stop, as the preview does.
    ['exposure 2 acts as 1.5', { exposure: 2 }, withLevels(levels('0.0000', '0.7176', '0.2824', '1.0000'))],
    ['exposure -1', { exposure: -1 }, withLevels(levels('0.1882', '1.0000', '0.0000', '0.8118'))],
    ['vibrance 0.001 adds nothing', { vibrance: 0.001 }, neutralChain],
    ['vibrance 0.0011 adds a filter', { vibrance: 0.0011 }, ['vibrance=intensity=0.00']],
    ['vibrance -3 acts as -1', { vibrance: -3 }, ['vibrance=intensity=-1.00']],
    ['grain 0.01 adds nothing', { grain: 0.01 }, neutralChain],
    ['grain 40 acts as 30', { grain: 40 }, ['noise=alls=30.0:allf=t+u']],
  ])('%s', (_, fields, expected) => {
    expect(chain(fields)).toEqual(expected);
  });

  // The channel offsets are −30, −85 and −90 levels, and 30 / 255 = 0.1176 is where red's input
  // range begins. Each curve point stops at its own limit: the shadows point would be 0.25 + 0.4 +
  // 0.16 = 0.81 and is held at 0.45, so the curve still rises from end to end.
  it('clamps hue, saturation, brightness, warmth, tint and the tone curve', () => {
    // Brightness −0.5 takes 60 levels from every channel; warmth 0.6 gives 30 back to red and takes 30 more
    // from blue; tint −0.5 takes 25 from green.
    expect(chain({ hue: 200, saturation: 3, brightness: -0.7, warmth: 0.8, tint: -0.6, shadows: 2, highlights: -2, blacks: 2, whites: -2 })).toEqual([
      'hue=h=180.0:s=2.00',
      'colorlevels=rimin=0.1176:gimin=0.3333:bimin=0.3529:rimax=1.0000:gimax=1.0000:bimax=1.0000:' +
        'romin=0.0000:gomin=0.0000:bomin=0.0000:romax=0.8824:gomax=0.6667:bomax=0.6471',
      "curves=all='0/0.150 0.25/0.450 0.5/0.5 0.75/0.550 1/0.850'",
    ]);
  });

  it('takes vignette and sharpen from the clip itself, before the grain', () => {
    // Strength 0 still adds a vignette, at PI/8, because the switch alone decides whether the
    // filter appears. Sharpening of 2 is held at 1.5.
    expect(chain({ vignette: true, vignetteStrength: 0, sharpen: true, sharpenAmount: 2, grain: 1 })).toEqual([
      'vignette=angle=PI/8.00',
      'unsharp=5:5:1.50',
      'noise=alls=1.0:allf=t+u',
    ]);
    // The strength is held at 1, which gives the divisor 8 − 5 × 1 = 3, the widest angle the chain
    // produces.
    expect(chain({ vignette: true, vignetteStrength: 1.5 })).toEqual(['vignette=angle=PI/3.00']);
    // Strength and amount have no effect while their switches are off.
    expect(chain({ vignetteStrength: 1, sharpenAmount: 1 })).toEqual(neutralChain);
  });
});
