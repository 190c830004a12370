import { describe, expect, it } from 'vitest';
import { useApp } from './harness';
import { signInAsDemo } from './app_steps';
import { expectAccessible } from './accessibility';
import { jobRecords } from '../standin/routes/jobs';
import { choice, chooseModel, composer, composerPrice, openImageSettings } from './image_settings_steps';

const app = useApp();

describe('the image settings sheet', () => {
  it('a new model, resolution and option chosen in the sheet show in the pill and the price, and reach the job', async () => {
    const page = await signInAsDemo(app);
    await page.setViewportSize({ width: 412, height: 915 });
    await page.getByText('Start with an idea').waitFor();
    await composer(page).getByRole('button', { name: 'Generation settings: FLUX 3 Klein · 1K' }).waitFor();
    expect(await composerPrice(page)).toBe(4);

    const sheet = await openImageSettings(page);
    // A bottom sheet of at most 9/16 of the screen, scrolling inside.
    const box = (await sheet.boundingBox())!;
    // On this 915-pixel screen the limit is 915 * 9 / 16, about 514.7 pixels.
    expect(box.height).toBeLessThanOrEqual((915 * 9) / 16);
    // A precision of -1 allows a difference of less than 5, so the sheet's lower edge must lie
    // between 910 and 920.
    expect(box.y + box.height).toBeCloseTo(915, -1);
    await expectAccessible(page, 'image settings sheet');

    await chooseModel(page, sheet, 'Nano Banana Pro');
    await choice(sheet, 'Quality', /^2K/).click();
    await choice(sheet, 'Thinking level', 'high').click();
    await sheet.getByRole('button', { name: /^2 images/ }).click();
    await sheet.getByText('16 credits · 2 images · 2K').waitFor();
    // The composer behind the sheet already follows.
    await expect.poll(() => composerPrice(page)).toBe(16);
    await sheet.getByRole('button', { name: 'Show advanced settings' }).click();
    await sheet.getByRole('textbox', { name: 'System instruction' }).fill('Soft morning light');
    // The switch brings up starting values, which are left untouched here. The jobs below must
    // still carry them, as temperature 1 and top_p 0.95.
    await sheet.getByRole('switch', { name: 'Sampling controls' }).click();
    await sheet.getByText('Temperature 1.00').waitFor();
    await sheet.getByText('Top P 0.95').waitFor();
    await expectAccessible(page, 'image settings sheet, advanced open');

    await sheet.getByRole('button', { name: 'Apply' }).click();
    await sheet.waitFor({ state: 'detached' });
    await composer(page).getByRole('button', { name: 'Generation settings: Nano Banana Pro · 2K' }).waitFor();
    await page.getByText('Google direct  ·  1:1  ·  2 images').waitFor();

    await page.getByRole('textbox', { name: 'Describe the image you imagine…' }).fill('A lighthouse at dusk');
    await page.getByRole('button', { name: 'Generate image' }).click();
    await page.getByRole('region', { name: 'Generation area' }).waitFor();
    const jobs = [...jobRecords(app.standin.state).jobs.values()];
    // Two images are sent as two jobs, and each must carry the full settings.
    expect(jobs).toHaveLength(2);
    for (const job of jobs) expect(job.request.body).toMatchObject({
      provider: 'vertex',
      model: 'nano-banana-pro',
      resolution: '2K',
      thinking_level: 'high',
      system_instruction: 'Soft morning light',
      temperature: 1,
      top_p: 0.95,
    });
    // The costs of both jobs together must equal the 16 credits the sheet and the composer showed.
    expect(jobs.reduce((sum, job) => sum + job.cost, 0)).toBe(16);
  });
});
