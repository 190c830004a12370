/*
 * Renders the badge under the theme built for each brightness and checks what a reader gets from
 * it: the accessible name, the visible word and the computed text colour. A second test hovers the
 * badge and follows its explanation into both the tooltip and the accessible description.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { buildTheme, type Brightness } from '../../ui/theme';
import { ContentFilterBadge } from './content_filter_badge';
import type { ContentFilterLevel } from './model_labels';

const renderBadge = (level: ContentFilterLevel, brightness: Brightness) =>
  render(
    <ThemeProvider theme={buildTheme(brightness)}>
      <ContentFilterBadge level={level} />
    </ThemeProvider>,
  );

describe('ContentFilterBadge', () => {
  // A badge left mounted would make the single-match role queries below throw on several matches.
  afterEach(cleanup);

  it.each<[ContentFilterLevel, Brightness, string, string]>([
    ['strict', 'dark', 'Strict', 'rgb(121, 205, 161)'],
    ['strict', 'light', 'Strict', 'rgb(23, 102, 59)'],
    ['moderate', 'dark', 'Moderate', 'rgb(236, 196, 103)'],
    ['moderate', 'light', 'Moderate', 'rgb(128, 87, 0)'],
    ['less', 'dark', 'Less', 'rgb(240, 124, 124)'],
    ['less', 'light', 'Less', 'rgb(163, 45, 45)'],
  ])('%s in a %s theme shows %j in its colour', (level, brightness, word, color) => {
    renderBadge(level, brightness);
    const badge = screen.getByRole('img', { name: `${word} content filtering` });
    expect(badge).toHaveTextContent(word);
    // Computed styles come back as rgb(), so the expected values are the badge's hex colours
    // converted: #79CDA1 is 121, 205, 161.
    expect(getComputedStyle(badge).color).toBe(color);
  });

  it('tells what the level means when touched or hovered', async () => {
    renderBadge('moderate', 'light');
    await userEvent.hover(screen.getByRole('img', { name: 'Moderate content filtering' }));
    // The tooltip mounts asynchronously after the hover, hence the waiting findByRole.
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Relative content filtering. Provider rules still apply.');
    expect(screen.getByRole('img')).toHaveAccessibleDescription('Relative content filtering. Provider rules still apply.');
  });
});
