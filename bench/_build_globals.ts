// What Vite's `define` gives the app's modules at build time, for benches that import them in Node.
// Import it before any module of src/.
const globals = globalThis as Record<string, unknown>;
globals.__API_BASE_URL__ ??= 'https://lumetra.test';
globals.__UPDATE_BASE_URL__ ??= 'https://updates.lumetra.test';
globals.__VERSION_CODE__ ??= 1;
globals.__TELEGRAM_URL__ ??= 'https://t.me/';
globals.__INSTAGRAM_URL__ ??= 'https://www.instagram.com/';

export {};
