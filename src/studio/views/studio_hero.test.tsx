/*
 * Checks the empty studio's wording, chips and banner motion, then the layout numbers behind the
 * banner. The component tests replace browser globals before rendering, and the shared cleanup
 * puts them back. The motion test reads the generated style text, because jsdom plays no
 * animations. The layout tests call the pure functions directly at widths and phases where the
 * sine terms are easy to work out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import userEvent from '@testing-library/user-event';
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import { IMAGE_IDEAS, StudioHero, type StudioIdea } from './studio_hero';
import { heroBannerLayout, heroMotionStops } from './studio_hero_layout';

afterEach(() => {
  cleanup();
  // Without this a replaced matchMedia or requestAnimationFrame would stay in place for the next
  // test.
  vi.unstubAllGlobals();
});

/** The platform's answer to "reduce animations?". */
function reducedMotion(reduce: boolean) {
  // Only a query naming prefers-reduced-motion can match; other media queries get false whatever
  // `reduce` is.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query.includes('prefers-reduced-motion'),
    media: query,
    // The answer stays fixed for a whole test, so the listeners, in both their newer and older
    // forms, have nothing to report.
    addEventListener: () => {},
    removeEventListener: () => {},
    addListener: () => {},
    removeListener: () => {},
  }));
}

const AUDIO_IDEAS: StudioIdea[] = [{ icon: <MusicNoteRounded />, label: 'Lo-fi beat', prompt: 'A calm lo-fi beat' }];

describe('StudioHero', () => {
  // The second and third rows differ only in the list's length: an empty list still counts as
  // given, so it keeps the audio wording and does not fall back to the image chips.
  it.each<[string, StudioIdea[] | undefined, string, string, string[]]>([
    ['no ideas: the image ideas and wording', undefined, 'Imagine it.\nCreate it.', 'Your next image starts with a few words.', ['Dreamy landscape', 'Product shot', 'Poster concept']],
    ['its own ideas: the audio wording', AUDIO_IDEAS, 'Hear it.\nCreate it.', 'Create music, speech, and sound effects.', ['Lo-fi beat']],
    ['an empty list: the audio wording and no chips', [], 'Hear it.\nCreate it.', 'Create music, speech, and sound effects.', []],
  ])('with %s', (_what, ideas, headline, line, chips) => {
    reducedMotion(false);
    render(<StudioHero onIdea={() => {}} ideas={ideas} />);
    // A plain string match would collapse the headline's line break, so the raw textContent is
    // compared. The tag check keeps out a wrapper with the same text.
    expect(screen.getByText((_text, el) => el?.textContent === headline && el.tagName === 'P')).toBeInTheDocument();
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(screen.getByText('LUMETRA STUDIO')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Start with an idea' })).toBeInTheDocument();
    // queryAllByRole gives an empty array for the row without chips, where getAllByRole would
    // throw. The order of the chips is compared too.
    expect(screen.queryAllByRole('button').map((chip) => chip.textContent)).toEqual(chips);
  });

  it('hands exactly the tapped idea\'s prompt to the studio', async () => {
    reducedMotion(false);
    const onIdea = vi.fn();
    render(<StudioHero onIdea={onIdea} />);
    await userEvent.click(screen.getByRole('button', { name: 'Product shot' }));
    expect(onIdea).toHaveBeenCalledWith(IMAGE_IDEAS[1].prompt);
    // The line above ties the chip to its entry in the list; this one pins the wording itself, so
    // an edit to the list shows up here.
    expect(onIdea).toHaveBeenCalledWith('A premium studio product photograph with elegant lighting, clean background, realistic materials');
  });

  it('moves its cards and star by a CSS animation that reduced motion stops, asking for no frames and no redraws', () => {
    const frames = vi.fn();
    // Replaced before rendering, so a frame requested while mounting is counted as well.
    vi.stubGlobal('requestAnimationFrame', frames);
    const drawn = vi.fn();
    render(
      <Profiler id="hero" onRender={drawn}>
        <StudioHero onIdea={() => {}} />
      </Profiler>,
    );
    const card = screen.getByTestId('hero-card-a');
    // Drawn at phase 0; the compositor moves it from there, so script neither asks for frames nor redraws.
    expect(card.style.transform).toBe('rotate(0.16rad)');
    expect(frames).not.toHaveBeenCalled();
    const css = [...document.querySelectorAll('style')].map((el) => el.textContent).join('\n');
    for (const part of [card, screen.getByTestId('hero-card-b'), screen.getByTestId('hero-star')]) {
      // Cutting at each closing brace leaves rough pieces of one rule each; those naming one of
      // the part's classes are kept. The rule inside the media query carries the class too, so its
      // `animation:none` is found the same way.
      const rules = css.split('}').filter((rule) => [...part.classList].some((c) => rule.includes(`.${c}`)));
      expect(rules.some((rule) => /animation:[^;]*7000ms linear infinite/.test(rule))).toBe(true);
      expect(rules.some((rule) => rule.includes('animation:none'))).toBe(true);
    }
    expect(css).toMatch(/@media \(prefers-reduced-motion: ?reduce\)/);
    // jsdom reports a clientWidth of 0, so the banner keeps its starting width and no second draw
    // follows the mount.
    expect(drawn).toHaveBeenCalledTimes(1);
  });
});

describe('the hero banner at a width', () => {
  it.each([
    [320, 270, -20, 28],
    [335, 270, 14, 67],
    [340, 248, 14, 67],
  ])('at %i px it is %i px high with the cards at right %i and %i px', (width, height, rightA, rightB) => {
    // 320 lies below both limits, 335 only below the height limit of 340, and 340 below neither.
    const layout = heroBannerLayout(width, 0);
    expect([layout.height, layout.cardA.right, layout.cardB.right]).toEqual([height, rightA, rightB]);
  });

  it('places the cards and the star by the phase and caps the texts at 0.61 of the width', () => {
    // The sine is 1 here, so card A sits at 28 + 7 = 35 and turns 0.16 + 0.025 = 0.185.
    const a = Math.PI / 2;
    const layout = heroBannerLayout(300, a);
    expect(layout.cardA.top).toBeCloseTo(35);
    expect(layout.cardB.top).toBeCloseTo(26 + 8 * Math.sin(a + 2));
    expect(layout.cardA.turn).toBeCloseTo(0.185);
    expect(layout.star.bottom).toBeCloseTo(27 + 5 * Math.sin(a + 1.3));
    // 0.61 of 300 is 183, under both caps; 0.61 of 400 is 244, so the caps of 210 and 206 take
    // over.
    expect([layout.headlineWidth, layout.sublineWidth]).toEqual([183, 183]);
    expect([heroBannerLayout(400, 0).headlineWidth, heroBannerLayout(400, 0).sublineWidth]).toEqual([210, 206]);
  });

  it('draws one loop of motion from the same layout: still at both ends, a quarter in at the peak', () => {
    const stops = heroMotionStops(360);
    // 24 steps need 25 stops: the last repeats the first, so the loop restarts without a jump.
    expect(stops).toHaveLength(25);
    for (const end of [stops[0], stops[24]]) {
      expect(end.cardA.dy).toBeCloseTo(0);
      expect(end.cardA.turn).toBeCloseTo(0.16);
      expect(end.starDy).toBeCloseTo(0);
    }
    // Stop 6 of 24 is 25 percent of the loop, a phase of π/2.
    const quarter = stops[6];
    expect(quarter.at).toBe(25);
    expect(quarter.cardA.dy).toBeCloseTo(7);
    expect(quarter.cardA.turn).toBeCloseTo(0.185);
    // Card B's sine is already at sin(2) in phase 0, so that share is taken off to leave the shift
    // alone.
    expect(quarter.cardB.dy).toBeCloseTo(8 * Math.sin(Math.PI / 2 + 2) - 8 * Math.sin(2));
    // The sign flips because the star is placed from the bottom, while a positive translateY moves
    // down.
    expect(quarter.starDy).toBeCloseTo(-(5 * Math.sin(Math.PI / 2 + 1.3) - 5 * Math.sin(1.3)));
  });
});
