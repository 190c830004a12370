/** One decoration card of the hero banner, placed from the banner's top right. */
export interface HeroCardPlacement {
  top: number;
  right: number;
  /** Turn in radians. */
  turn: number;
  width: number;
  height: number;
}

export interface HeroBannerLayout {
  height: number;
  cardA: HeroCardPlacement;
  cardB: HeroCardPlacement;
  /** The star's offset from the banner's bottom right. */
  star: { right: number; bottom: number; size: number };
  /** The widest the headline and the line under it may be. */
  headlineWidth: number;
  sublineWidth: number;
}

/** One loop of the banner's motion. */
export const HERO_MOTION_MS = 7000;

/** Where the banner's parts sit at width `width` and phase `a` (radians; 0 when animations are reduced). */
export function heroBannerLayout(width: number, a: number): HeroBannerLayout {
  const narrow = width < 330;
  return {
    height: width < 340 ? 270 : 248,
    cardA: { top: 28 + 7 * Math.sin(a), right: narrow ? -20 : 14, turn: 0.16 + 0.025 * Math.sin(a), width: 123, height: 144 },
    cardB: { top: 26 + 8 * Math.sin(a + 2), right: narrow ? 28 : 67, turn: -0.14 + 0.025 * Math.sin(a + 1), width: 126, height: 146 },
    star: { right: 27, bottom: 27 + 5 * Math.sin(a + 1.3), size: 19 },
    headlineWidth: Math.min(210, 0.61 * width),
    sublineWidth: Math.min(206, 0.61 * width),
  };
}

/** How many stops one loop of the motion is drawn with; linear between them, close to the sine. */
export const HERO_MOTION_STOPS = 24;

/** Where a moving part stands at one stop of the loop, as a shift from its place at phase 0. */
export interface HeroMotionStop {
  /** Percent of the loop. */
  at: number;
  cardA: { dy: number; turn: number };
  cardB: { dy: number; turn: number };
  starDy: number;
}

/** One loop of the banner's motion at width `width`, from `heroBannerLayout` at evenly spaced phases. */
export function heroMotionStops(width: number): HeroMotionStop[] {
  const still = heroBannerLayout(width, 0);
  return Array.from({ length: HERO_MOTION_STOPS + 1 }, (_, i) => {
    const layout = heroBannerLayout(width, (2 * Math.PI * i) / HERO_MOTION_STOPS);
    return {
      at: (100 * i) / HERO_MOTION_STOPS,
      cardA: { dy: layout.cardA.top - still.cardA.top, turn: layout.cardA.turn },
      cardB: { dy: layout.cardB.top - still.cardB.top, turn: layout.cardB.turn },
      // The star is placed from the bottom: a higher bottom is a shift up.
      starDy: still.star.bottom - layout.star.bottom,
    };
  });
}
