import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import { IMAGE_IDEAS, StudioHero, type StudioIdea } from './studio_hero';
import { heroBannerLayout, heroPhase } from './studio_hero_layout';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** The platform's answer to "reduce animations?". */
function reducedMotion(reduce: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query.includes('prefers-reduced-motion'),
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
    addListener: () => {},
    removeListener: () => {},
  }));
}

const AUDIO_IDEAS: StudioIdea[] = [{ icon: <MusicNoteRounded />, label: 'Lo-fi beat', prompt: 'A calm lo-fi beat' }];

describe('StudioHero', () => {
  it.each<[string, StudioIdea[] | undefined, string, string, string[]]>([
    ['no ideas: the image ideas and wording', undefined, 'Imagine it.\nCreate it.', 'Your next image starts with a few words.', ['Dreamy landscape', 'Product shot', 'Poster concept']],
    ['its own ideas: the audio wording', AUDIO_IDEAS, 'Hear it.\nCreate it.', 'Create music, speech, and sound effects.', ['Lo-fi beat']],
    ['an empty list: the audio wording and no chips', [], 'Hear it.\nCreate it.', 'Create music, speech, and sound effects.', []],
  ])('with %s', (_what, ideas, headline, line, chips) => {
    reducedMotion(false);
    render(<StudioHero onIdea={() => {}} ideas={ideas} />);
    expect(screen.getByText((_text, el) => el?.textContent === headline && el.tagName === 'P')).toBeInTheDocument();
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(screen.getByText('LUMETRA STUDIO')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Start with an idea' })).toBeInTheDocument();
    expect(screen.queryAllByRole('button').map((chip) => chip.textContent)).toEqual(chips);
  });

  it('hands exactly the tapped idea\'s prompt to the studio', async () => {
    reducedMotion(false);
    const onIdea = vi.fn();
    render(<StudioHero onIdea={onIdea} />);
    await userEvent.click(screen.getByRole('button', { name: 'Product shot' }));
    expect(onIdea).toHaveBeenCalledWith(IMAGE_IDEAS[1].prompt);
    expect(onIdea).toHaveBeenCalledWith('A premium studio product photograph with elegant lighting, clean background, realistic materials');
  });

  it.each([
    ['moves on every frame', false, true],
    ['under reduced motion stands still at phase 0, asking for no frames', true, false],
  ])('%s', (_what, reduce, animates) => {
    reducedMotion(reduce);
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    render(<StudioHero onIdea={() => {}} />);
    expect(frames.length > 0).toBe(animates);
    const card = screen.getByTestId('hero-card-a');
    expect(card.style.transform).toBe('rotate(0.16rad)');
  });
});

describe('the hero banner at a width', () => {
  it.each([
    [320, 270, -20, 28],
    [335, 270, 14, 67],
    [340, 248, 14, 67],
  ])('at %i px it is %i px high with the cards at right %i and %i px', (width, height, rightA, rightB) => {
    const layout = heroBannerLayout(width, 0);
    expect([layout.height, layout.cardA.right, layout.cardB.right]).toEqual([height, rightA, rightB]);
  });

  it('places the cards and the star by the phase and caps the texts at 0.61 of the width', () => {
    const a = Math.PI / 2;
    const layout = heroBannerLayout(300, a);
    expect(layout.cardA.top).toBeCloseTo(35);
    expect(layout.cardB.top).toBeCloseTo(26 + 8 * Math.sin(a + 2));
    expect(layout.cardA.turn).toBeCloseTo(0.185);
    expect(layout.star.bottom).toBeCloseTo(27 + 5 * Math.sin(a + 1.3));
    expect([layout.headlineWidth, layout.sublineWidth]).toEqual([183, 183]);
    expect([heroBannerLayout(400, 0).headlineWidth, heroBannerLayout(400, 0).sublineWidth]).toEqual([210, 206]);
  });

  it('repeats every 7 s from 0', () => {
    expect(heroPhase(0)).toBe(0);
    expect(heroPhase(3500)).toBeCloseTo(Math.PI);
    expect(heroPhase(7000)).toBe(0);
  });
});
