import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { HEADERS_FILE, inlineScriptHashes, resultLinkOriginsSetting, securityHeaders } from './scripts/security_headers';
import { fileURLToPath } from 'node:url';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

/** In `npm start`, the stand-in service answers "/health" and "/v1/..." on the dev server's own origin. */
function standinPlugin(): Plugin {
  return {
    name: 'lumetra-standin',
    async configureServer(server) {
      const { createStandin } = await server.ssrLoadModule('/standin/standin.ts');
      // Google's SDK cannot load on these machines, so the dev stand-in offers Google sign-in only when asked to.
      const lifetime = Number(process.env.STANDIN_TOKEN_LIFETIME_MS);
      const standin = await createStandin({
        publicOrigin: apiBaseUrl('development'),
        googleWebClientId: process.env.GOOGLE_WEB_CLIENT_ID ?? '',
        printMail: true,
        tokenLifetimeMs: Number.isFinite(lifetime) && lifetime > 0 ? lifetime : undefined,
        checkoutSecret: process.env.STANDIN_CHECKOUT_SECRET || undefined,
        demoInbox: true,
        demoVideos: true,
        // STANDIN_DEMO_CREATIONS=10000 gives the gallery a long-time user has.
        demoCreations: Number(process.env.STANDIN_DEMO_CREATIONS) || 300,
      });
      server.middlewares.use((req, res, next) => {
        if (!standin.handles(req)) return next();
        standin.handle(req, res);
      });
      // The update download host is a separate origin, as in production; it offers no update until one is published.
      const { startUpdateHost } = await server.ssrLoadModule('/standin/update_host.ts');
      const updateOrigin = new URL(updateBaseUrl('development'));
      const updates = await startUpdateHost({ port: Number(updateOrigin.port || 443), publicOrigin: updateOrigin.origin }).catch((e: Error) => {
        server.config.logger.warn(`Update host not started: ${e.message}`);
        return null;
      });
      // Vite would print its own stack trace; a busy port deserves one plain sentence.
      server.httpServer?.once('error', (e: NodeJS.ErrnoException) => {
        if (e.code !== 'EADDRINUSE') return;
        server.config.logger.error(`Port ${server.config.server.port} is already in use (another \`npm start\`?); stop the program that holds it and start again.`);
        process.exit(1);
      });
      server.httpServer?.once('close', () => {
        standin.close();
        void updates?.close();
      });
    },
  };
}

/**
 * Every page and file of the dev and preview servers carries the app's security headers, and a build writes
 * them beside its index.html (for the stand-in's static server). Inline scripts (the dev server's React
 * refresh preamble) are allowed by their hashes, never by 'unsafe-inline'.
 */
function securityHeadersPlugin(mode: string): Plugin {
  const headersFor = (html: string) =>
    securityHeaders({ apiBaseUrl: apiBaseUrl(mode), updateBaseUrl: updateBaseUrl(mode), resultLinkOrigins: resultLinkOriginsSetting(process.env.RESULT_LINK_ORIGINS), inlineScriptHashes: inlineScriptHashes(html) });
  const send = (headers: Record<string, string>, res: { setHeader(name: string, value: string): void }) => {
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  };
  let outDir = 'dist';
  return {
    name: 'lumetra-security-headers',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    configureServer(server) {
      let headers: Promise<Record<string, string>> | null = null;
      server.middlewares.use((req, res, next) => {
        // A page that cannot be transformed shows Vite's own error; it still goes out under the policy.
        headers ??= server
          .transformIndexHtml('/', readFileSync(here('./index.html'), 'utf8'))
          .then(headersFor)
          .catch(() => headersFor(''));
        void headers.then((h) => {
          send(h, res);
          next();
        });
      });
    },
    configurePreviewServer(server) {
      let headers: Record<string, string>;
      try {
        headers = JSON.parse(readFileSync(join(server.config.root, outDir, HEADERS_FILE), 'utf8')) as Record<string, string>;
      } catch {
        // No build to preview yet (Vite says so); whatever is served still carries the policy.
        headers = headersFor('');
      }
      server.middlewares.use((_req, res, next) => {
        send(headers, res);
        next();
      });
    },
    writeBundle(options) {
      const dir = options.dir ?? outDir;
      writeFileSync(join(dir, HEADERS_FILE), JSON.stringify(headersFor(readFileSync(join(dir, 'index.html'), 'utf8')), null, 2));
    },
  };
}

/** The e2e build also carries the test pages of e2e/pages, which drive device modules in a real browser. */
function e2eInputs(): Record<string, string> {
  const pages = readdirSync(here('./e2e/pages')).filter((f) => f.endsWith('.html'));
  return { main: here('./index.html'), ...Object.fromEntries(pages.map((f) => [`e2e-${f.slice(0, -5)}`, here(`./e2e/pages/${f}`)])) };
}

function apiBaseUrl(mode: string): string {
  return process.env.API_BASE_URL ?? (mode === 'e2e' ? 'https://lumetra.test' : 'https://localhost:5173');
}

function updateBaseUrl(mode: string): string {
  return process.env.UPDATE_BASE_URL ?? (mode === 'e2e' ? 'https://updates.lumetra.test' : 'https://localhost:5174');
}

export default defineConfig(async ({ mode, command }) => {
  const e2e = mode === 'e2e';
  const serving = command === 'serve' && mode !== 'test';
  const https = serving ? (await import('./standin/cert')).loadOrMakeCert() : undefined;
  return {
    plugins: [react(), serving ? standinPlugin() : null, mode === 'test' ? null : securityHeadersPlugin(mode)],
    define: {
      __API_BASE_URL__: JSON.stringify(apiBaseUrl(mode)),
      __UPDATE_BASE_URL__: JSON.stringify(updateBaseUrl(mode)),
      __VERSION_CODE__: JSON.stringify(Number(process.env.VERSION_CODE ?? 1)),
      __TELEGRAM_URL__: JSON.stringify(process.env.TELEGRAM_URL ?? 'https://t.me/'),
      __INSTAGRAM_URL__: JSON.stringify(process.env.INSTAGRAM_URL ?? 'https://www.instagram.com/'),
    },
    resolve: {
      // The composition root picks its platform at build time: the e2e build swaps in test doubles.
      // `npm start` takes the stand-in's payment sheet, as the provider cannot be reached from here.
      alias: { 'lumetra-platform': here(e2e ? './src/platform/e2e_platform.ts' : serving && mode === 'development' ? './src/platform/dev_platform.ts' : './src/platform/browser_platform.ts') },
    },
    optimizeDeps: { exclude: ['@ffmpeg/ffmpeg', '@ffmpeg/util'] },
    build: { outDir: e2e ? 'dist-e2e' : 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000, rolldownOptions: e2e ? { input: e2eInputs() } : undefined },
    server: { host: 'localhost', port: 5173, strictPort: true, https: https ? { key: https.key, cert: https.cert } : undefined },
  };
});
