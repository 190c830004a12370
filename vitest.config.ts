import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

const define = {
  __API_BASE_URL__: JSON.stringify('https://api.lumetra.test'),
  __UPDATE_BASE_URL__: JSON.stringify('https://updates.lumetra.test'),
  __VERSION_CODE__: '1',
  __TELEGRAM_URL__: JSON.stringify('https://t.me/lumetra-test'),
  __INSTAGRAM_URL__: JSON.stringify('https://www.instagram.com/lumetra-test'),
};

export default defineConfig({
  define,
  resolve: { alias: { 'lumetra-platform': here('./src/platform/e2e_platform.ts') } },
  test: {
    // Its ES modules import some siblings without a file extension, which Node refuses; Vite resolves them.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.node.test.ts'],
          environment: 'jsdom',
          setupFiles: ['./src/test_setup.ts'],
          // Component tests render MUI in jsdom; on a loaded CI machine one can take seconds.
          testTimeout: 30_000,
          // A page opener imports its screen on first use, which a loaded machine can take over a second to do.
          expect: { poll: { timeout: 5_000 } },
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          include: ['src/**/*.node.test.ts', 'standin/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
        },
      },
    ],
  },
});
