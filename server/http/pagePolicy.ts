// The Content-Security-Policy of the page, built from the page itself at start:
// each inline script is allowed by the hash of its text, everything else the page
// loads comes from our own origin (scripts, styles, the manifest, the service
// worker, the API).
import { createHash } from 'node:crypto';

/** The texts of the page's inline scripts (those without a src). */
export function inlineScripts(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\ssrc\s*=/i.test(` ${m[1]}`)) out.push(m[2]);
  }
  return out;
}

export function pagePolicy(html: string): string {
  const hashes = inlineScripts(html).map((s) => `'sha256-${createHash('sha256').update(s, 'utf8').digest('base64')}'`);
  return [
    "default-src 'self'",
    `script-src 'self' ${hashes.join(' ')}`.trim(),
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self'",
    "connect-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The path of a request URL with its escapes decoded; null when they do not decode. */
export function decodedPath(url: string): string | null {
  const path = url.split('?')[0].split('#')[0];
  try {
    return decodeURIComponent(path);
  } catch {
    return null;
  }
}

/** True for the API's paths, decided on the decoded path as the router sees it. */
export function isApiPath(url: string): boolean {
  const path = decodedPath(url);
  // A path that does not decode cannot reach a page route; it gets the API's strict headers.
  if (path === null) return true;
  return path === '/api' || path.startsWith('/api/');
}
