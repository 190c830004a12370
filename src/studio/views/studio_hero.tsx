/*
 * Draws the empty studio: a banner with two drifting cards and a star, then a row of idea chips
 * that pass their prompt to the caller. Whether ideas are given decides both the wording and the
 * chips. The banner measures its own width and derives two things from it: the resting places at
 * phase 0, and CSS keyframes holding the shifts from those places. Once mounted, the motion needs
 * no script, so the banner redraws only when its width or wording changes.
 */
import { useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { keyframes } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import LandscapeOutlined from '@mui/icons-material/LandscapeOutlined';
import LandscapeRounded from '@mui/icons-material/LandscapeRounded';
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import StarRounded from '@mui/icons-material/StarRounded';
import StyleOutlined from '@mui/icons-material/StyleOutlined';
import { heroBannerLayout, heroMotionStops, HERO_MOTION_MS, type HeroCardPlacement, type HeroMotionStop } from './studio_hero_layout';

/** One idea chip of the empty studio: its caption and the prompt it hands over. */
export interface StudioIdea {
  readonly icon: ReactElement;
  readonly label: string;
  readonly prompt: string;
}

/**
 * The order here is the order of the chips, and the first set shown when the caller gives no
 * ideas.
 */
export const IMAGE_IDEAS: readonly StudioIdea[] = [
  { icon: <LandscapeOutlined />, label: 'Dreamy landscape', prompt: 'A dreamy mountain landscape at sunrise, soft mist in the valley, cinematic light, rich detail' },
  { icon: <ShoppingBagOutlined />, label: 'Product shot', prompt: 'A premium studio product photograph with elegant lighting, clean background, realistic materials' },
  { icon: <StyleOutlined />, label: 'Poster concept', prompt: 'A bold editorial poster with striking typography, vibrant colors, and a modern composition' },
];

/**
 * The texts and the two card icons change together. The line break in a headline shows only
 * because the banner draws it with `white-space: pre-line`.
 */
const WORDING = {
  image: { headline: 'Imagine it.\nCreate it.', line: 'Your next image starts with a few words.', cardA: LandscapeRounded, cardB: AutoAwesomeRounded },
  audio: { headline: 'Hear it.\nCreate it.', line: 'Create music, speech, and sound effects.', cardA: MusicNoteRounded, cardB: GraphicEqRounded },
} as const;

export interface StudioHeroProps {
  /**
   * Receives the prompt text, not the chip's caption.
   */
  onIdea: (prompt: string) => void;
  /** The audio studio's own ideas (and with them the audio wording); the image ideas when absent. */
  ideas?: readonly StudioIdea[];
}

/** The empty studio: an animated banner, "Start with an idea" and the idea chips. */
export function StudioHero({ onIdea, ideas }: StudioHeroProps) {
  // Compared with undefined, not by length: an empty list gives the audio wording and no chips,
  // and `??` below keeps that same empty list.
  const wording = ideas === undefined ? WORDING.image : WORDING.audio;
  const shown = ideas ?? IMAGE_IDEAS;
  // The chip keys join index and caption, so two ideas with the same caption still get different
  // keys.
  return (
    <Box>
      <HeroBanner wording={wording} />
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700, mt: '22px' }}>
        Start with an idea
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '10px' }}>
        {shown.map((idea, i) => (
          <Chip
            key={`${i}-${idea.label}`}
            variant="outlined"
            icon={idea.icon}
            label={idea.label}
            onClick={() => onIdea(idea.prompt)}
            sx={{
              height: 40,
              bgcolor: 'background.paper',
              '& .MuiChip-icon': { fontSize: 17, color: 'primary.main' },
              // 48 px to touch, 40 px to see: the extra lies in the gaps between rows.
              '&::after': { content: '""', position: 'absolute', inset: '-4px 0' },
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The banner's motion as CSS animations, one loop every 7 s, switched off by the platform's reduced-motion
 * setting. The browser's compositor runs them: moving the parts from script at every frame kept the main
 * thread busy for as long as the studio was open.
 */
function useHeroMotion(width: number): { cardA: string; cardB: string; star: string } {
  // Each loop holds 25 stops, so the strings are rebuilt only when the width changes and not at
  // every draw.
  return useMemo(() => {
    const stops = heroMotionStops(width);
    // Returns an animation shorthand with its keyframes embedded. Emotion recognises them and
    // inserts the rule only when the string goes through `sx`; in a plain `style` attribute it
    // would name no animation. Linear timing fits because the stops already follow the sine.
    const loop = (frame: (stop: HeroMotionStop) => string) =>
      `${keyframes(stops.map((stop) => `${fixedStop(stop.at)}% { transform: ${frame(stop)}; }`).join('\n'))} ${HERO_MOTION_MS}ms linear infinite`;
    // A running animation replaces the whole inline transform. Each card stop therefore carries
    // the full turn as well as the shift, or the card would lose its tilt; the star has no turn to
    // repeat.
    return {
      cardA: loop((stop) => `translateY(${stop.cardA.dy}px) rotate(${stop.cardA.turn}rad)`),
      cardB: loop((stop) => `translateY(${stop.cardB.dy}px) rotate(${stop.cardB.turn}rad)`),
      star: loop((stop) => `translateY(${stop.starDy}px)`),
    };
  }, [width]);
}

/**
 * Stop 1 of 24 is 4.1666… percent and is written as 4.167. Stops lie over 4 percent apart, so
 * rounding cannot merge two of them.
 */
const fixedStop = (percent: number) => percent.toFixed(3);

/** The parts stand still at phase 0 where the platform asks for reduced motion. */
const moving = (animation: string) => ({ animation, '@media (prefers-reduced-motion: reduce)': { animation: 'none' } });

/** The width the banner is drawn at, followed as it changes. */
function useWidth<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T | null>(null);
  // The width for the first draw, kept until a real one is measured.
  const [width, setWidth] = useState(360);
  // A layout effect, so the measured width is applied before the browser paints and the banner
  // does not visibly jump from the 360 px layout.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    // An element that has not been laid out reports 0, which would shrink both text widths to
    // nothing; the starting value is kept instead.
    if (el.clientWidth > 0) setWidth(el.clientWidth);
    // Without an observer the width measured at mount stays in use.
    if (typeof ResizeObserver === 'undefined') return undefined;
    // contentRect leaves padding out while clientWidth includes it; the two agree here because the
    // banner has no padding. Reporting an unchanged width causes no new layout.
    const observer = new ResizeObserver(([entry]) => setWidth(entry.contentRect.width));
    observer.observe(el);
    // Ends the observation when the banner unmounts, so no width is set after that.
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

function HeroBanner({ wording }: { wording: (typeof WORDING)[keyof typeof WORDING] }) {
  const [ref, width] = useWidth<HTMLDivElement>();
  // Drawn at phase 0; the motion moves the parts from there.
  const layout = heroBannerLayout(width, 0);
  // Uses the same width as the layout above, because the keyframes are shifts from exactly those
  // resting places.
  const motion = useHeroMotion(width);
  // Given capitalised names because JSX takes a lower-case tag for an HTML element.
  const CardA = wording.cardA;
  const CardB = wording.cardB;
  // The clipping cuts off the two circles and, below 330 px, the 20 px of card A that stick out on
  // the right. The texts come after the cards, so they are painted over them where they overlap.
  return (
    <Box
      ref={ref}
      data-testid="studio-hero-banner"
      sx={{
        position: 'relative',
        width: '100%',
        height: layout.height,
        borderRadius: '30px',
        overflow: 'hidden',
        color: '#fff',
        background: 'linear-gradient(135deg, #2b1566 0%, #4a23a8 55%, #6a3fd8 100%)',
      }}
    >
      <Box aria-hidden sx={{ position: 'absolute', width: 220, height: 220, borderRadius: '50%', top: -90, right: -70, bgcolor: 'rgba(255,255,255,0.07)' }} />
      <Box aria-hidden sx={{ position: 'absolute', width: 180, height: 180, borderRadius: '50%', bottom: -80, right: -40, bgcolor: 'rgba(255,255,255,0.06)' }} />
      <ArtCard placement={layout.cardA} gradient={['#ff7ab8', '#7b4dff']} testId="hero-card-a" animation={motion.cardA}>
        <CardA sx={{ fontSize: 54, color: '#fff' }} />
      </ArtCard>
      <ArtCard placement={layout.cardB} gradient={['#4fd8f0', '#6a3fe0']} testId="hero-card-b" animation={motion.cardB}>
        <CardB sx={{ fontSize: 54, color: '#fff' }} />
      </ArtCard>
      <StarRounded
        aria-hidden
        data-testid="hero-star"
        sx={{ position: 'absolute', fontSize: layout.star.size, right: layout.star.right, bottom: layout.star.bottom, color: 'rgba(255,255,255,0.9)', ...moving(motion.star) }}
      />
      <Box sx={{ position: 'absolute', top: 23, left: 23, display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box aria-hidden sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: '#fff' }} />
        <Typography variant="caption" sx={{ fontWeight: 800, letterSpacing: '0.18em' }}>
          LUMETRA STUDIO
        </Typography>
      </Box>
      <Box sx={{ position: 'absolute', left: 23, bottom: 23 }}>
        <Typography component="p" sx={{ fontWeight: 800, fontSize: 30, lineHeight: 1.1, whiteSpace: 'pre-line', maxWidth: layout.headlineWidth }}>
          {wording.headline}
        </Typography>
        <Typography component="p" variant="body2" sx={{ mt: '12px', maxWidth: layout.sublineWidth, color: 'rgba(255,255,255,0.86)' }}>
          {wording.line}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Draws one decorative card, hidden from assistive technology, with the icon it is given in the
 * centre.
 */
function ArtCard({
  placement,
  gradient,
  testId,
  animation,
  children,
}: {
  placement: HeroCardPlacement;
  gradient: [string, string];
  testId: string;
  animation: string;
  children: ReactElement;
}) {
  // The resting place is an inline style, so a new width needs no new class for it. While the
  // animation runs it overrides the inline transform; under reduced motion the inline turn is what
  // remains.
  return (
    <Box
      aria-hidden
      data-testid={testId}
      sx={{ position: 'absolute', display: 'grid', placeItems: 'center', borderRadius: '20px', border: '2px solid rgba(255,255,255,0.65)', boxShadow: '0 12px 28px rgba(20,8,60,0.35)', background: `linear-gradient(135deg, ${gradient[0]}, ${gradient[1]})`, ...moving(animation) }}
      style={{ top: placement.top, right: placement.right, width: placement.width, height: placement.height, transform: `rotate(${placement.turn}rad)` }}
    >
      {children}
    </Box>
  );
}
