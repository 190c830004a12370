// The production bundle's sizes per chunk, raw and gzipped.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export async function run(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  const dir = join(process.cwd(), 'dist', 'assets');
  const rows = readdirSync(dir)
    .filter((f) => /\.(js|css|wasm)$/.test(f))
    .map((f) => {
      const data = readFileSync(join(dir, f));
      return { f, raw: statSync(join(dir, f)).size, gz: gzipSync(data, { level: 9 }).length };
    })
    .sort((a, b) => b.gz - a.gz);
  for (const r of rows) console.log(`${r.f.padEnd(48)} ${(r.raw / 1024).toFixed(1).padStart(10)} KB ${(r.gz / 1024).toFixed(1).padStart(10)} KB gzip`);
  const entry = readFileSync(join(process.cwd(), 'dist', 'index.html'), 'utf8').match(/src="\/assets\/([^"]+\.js)"/)?.[1];
  const start = rows.find((r) => r.f === entry);
  if (start) console.log(`start-up entry chunk: ${start.f} ${(start.gz / 1024).toFixed(1)} KB gzip`);
}
