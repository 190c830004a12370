// One module of the benches, with what it imports of the app, bundled as one script for a blank Chromium page:
// the script sets the global `bench` to the module's exports.
import { build, type Rolldown } from 'vite';

export async function pageBundle(entry: string): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'error',
    define: { __API_BASE_URL__: '"https://lumetra.test"', __UPDATE_BASE_URL__: '"https://updates.lumetra.test"', __VERSION_CODE__: '1', 'process.env.NODE_ENV': '"production"' },
    build: { write: false, minify: true, lib: { entry, formats: ['iife'], name: 'bench', fileName: 'bench' } },
  })) as Rolldown.RolldownOutput[];
  return output[0].output[0].code;
}
