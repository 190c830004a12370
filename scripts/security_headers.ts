import { createHash } from 'node:crypto';

/**
 * The response headers every host of the app sends (the dev and preview servers, the stand-in, and a
 * production host as the README gives them). The origins the app talks to are fixed when it is built.
 */
export interface SecurityHeaderOrigins {
  /** The service's base URL. */
  apiBaseUrl: string;
  /** The update download host. */
  updateBaseUrl: string;
  /** Origins of the service's direct result links (a storage host), as "https://host[:port]". */
  resultLinkOrigins: readonly string[];
  /** SHA-256 sources of the inline scripts the served page carries (the dev server's own), if any. */
  inlineScriptHashes?: readonly string[];
}

/** Google Identity Services, which the sign-in page loads only when the service switches Google sign-in on. */
export const GOOGLE_SDK = { script: 'https://accounts.google.com/gsi/client', frame: 'https://accounts.google.com/gsi/', connect: 'https://accounts.google.com/gsi/', style: 'https://accounts.google.com/gsi/style' } as const;

/** Razorpay's web checkout, which the buy-credits page loads only when the service says checkout is available. */
export const RAZORPAY_CHECKOUT = { script: 'https://checkout.razorpay.com/v1/checkout.js', frame: 'https://api.razorpay.com/', connect: 'https://api.razorpay.com/' } as const;

/** The name of the file a build writes beside its index.html, which the stand-in's static server sends. */
export const HEADERS_FILE = 'security-headers.json';

const originOf = (url: string) => {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
};

/** Content-Security-Policy, Referrer-Policy and X-Content-Type-Options for the app's pages and files. */
export function securityHeaders({ apiBaseUrl, updateBaseUrl, resultLinkOrigins, inlineScriptHashes = [] }: SecurityHeaderOrigins): Record<string, string> {
  const connect = [...new Set([apiBaseUrl, updateBaseUrl, ...resultLinkOrigins].map(originOf).filter((o): o is string => o !== null && o !== 'null'))];
  const policy = [
    "default-src 'self'",
    // ffmpeg.wasm compiles its WebAssembly; no script is evaluated from text.
    ["script-src 'self' 'wasm-unsafe-eval'", ...inlineScriptHashes, GOOGLE_SDK.script, RAZORPAY_CHECKOUT.script].join(' '),
    // Material UI's styling library (emotion) writes its rules into <style> elements while the app runs, and
    // offers no build-time extraction: styles alone keep 'unsafe-inline'.
    `style-src 'self' 'unsafe-inline' ${GOOGLE_SDK.style}`,
    "img-src 'self' blob: data: https:",
    "media-src 'self' blob:",
    ["connect-src 'self'", ...connect, GOOGLE_SDK.connect, RAZORPAY_CHECKOUT.connect].join(' '),
    `frame-src ${GOOGLE_SDK.frame} ${RAZORPAY_CHECKOUT.frame}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return { 'Content-Security-Policy': policy, 'Referrer-Policy': 'no-referrer', 'X-Content-Type-Options': 'nosniff' };
}

/** The CSP sources ('sha256-...') of every inline <script> of a page. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(match[1]) || match[2] === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/** The result-link origins of a build: the `RESULT_LINK_ORIGINS` setting, separated by spaces or commas. */
export function resultLinkOriginsSetting(value: string | undefined): string[] {
  return (value ?? '').split(/[\s,]+/).filter((o) => o !== '');
}
