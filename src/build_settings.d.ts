// Build-time settings, injected by Vite's `define` (see vite.config.ts).
declare const __API_BASE_URL__: string;
declare const __UPDATE_BASE_URL__: string;
declare const __VERSION_CODE__: number;
/** The product's channels on outside social services, linked from the studio's drawer. */
declare const __TELEGRAM_URL__: string;
declare const __INSTAGRAM_URL__: string;
