/*
 * Pins the exact wording of the composer's three text helpers: the missing price, singular and
 * plural images, and the double-spaced dots between caption parts.
 */
import { describe, expect, it } from 'vitest';
import { composerCaption, priceText, referenceCaption } from './image_composer';

describe('the composer texts', () => {
  it.each<[number | null, number, string]>([
    [null, 1, 'Price unavailable'],
    [4, 1, '4 credits'],
    [4, 2, '8 credits'],
  ])('a price of %s for %i image(s) reads %s', (price, count, text) => {
    expect(priceText(price, count)).toBe(text);
  });

  // The second row picks more images than its limit of 1: the count is shown as it stands, not
  // capped.
  it.each<[number, number, string]>([
    [4, 1, 'FLUX 3 Klein edit: up to 4 reference images (1/4 selected)'],
    [1, 2, 'FLUX 3 Klein edit: up to 1 reference image (2/1 selected)'],
  ])('a limit of %i with %i picked reads %s', (max, count, text) => {
    expect(referenceCaption('flux-3-klein', max, count)).toBe(text);
  });

  // The third row's model is not one that names its provider, so the caption starts at the ratio.
  it.each<[string, string, string, number, string]>([
    ['vertex', 'nano-banana-pro', '16:9', 2, 'Google direct  ·  16:9  ·  2 images'],
    ['wavespeed', 'nano-banana-2', '1:1', 1, 'Default  ·  1:1  ·  1 image'],
    ['wavespeed', 'flux-3-klein', '4:3', 1, '4:3  ·  1 image'],
  ])('the caption of %s %s', (provider, model, ratio, count, text) => {
    expect(composerCaption(provider, model, ratio, count)).toBe(text);
  });
});
