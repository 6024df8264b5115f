import type { ServerConfig } from '../config.js';

/** Sources per directive, in the order the policy is written. */
export type PolicySources = [directive: string, sources: string[]][];

function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined;
  } catch {
    return undefined; // a relative address ("/static/images") is this origin
  }
}

/**
 * Parses extra sources written as a policy ("connect-src https://api.example.cn; img-src https://cdn.example.cn").
 * Only source words are taken, never a keyword in quotes, so a setting can widen where the app reaches but cannot
 * turn inline script back on.
 */
export function parseExtraSources(text: string): PolicySources {
  const out: PolicySources = [];
  for (const part of text.split(';')) {
    const [directive, ...sources] = part.trim().split(/\s+/);
    if (!directive || !/^[a-z-]+-src$/.test(directive)) continue;
    const plain = sources.filter((s) => s !== '' && !s.startsWith("'") && !/[;,]/.test(s));
    if (plain.length) out.push([directive, plain]);
  }
  return out;
}

function merge(base: PolicySources, extra: PolicySources): PolicySources {
  const result: PolicySources = base.map(([d, s]) => [d, [...s]]);
  for (const [directive, sources] of extra) {
    let entry = result.find(([d]) => d === directive);
    if (!entry) {
      entry = [directive, ["'self'"]];
      result.splice(result.length - 1, 0, entry); // before frame-ancestors, which stays last
    }
    for (const s of sources) if (!entry[1].includes(s)) entry[1].push(s);
  }
  return result;
}

/**
 * The app's own policy: its scripts and styles only from its origin, data from the API (and a probe of the H5
 * site), frames from the H5 site,
 * pictures also from the storage and the CDN (and data:/blob: for previews), and never framed itself.
 */
export function contentSecurityPolicy(config: ServerConfig): string {
  const self = "'self'";
  const publicOrigin = originOf(config.publicUrl) ?? config.publicUrl;
  const api = originOf(config.csp.apiUrl) ?? publicOrigin;
  const h5 = originOf(config.csp.h5Url) ?? originOf(config.h5Url) ?? config.h5Url;
  const cdn = originOf(config.csp.cdnUrl);
  // the stand-in's storage answers under the public address unless a deployment points it elsewhere
  const storage = originOf(config.storageOrigin) ?? publicOrigin;
  const unique = (xs: (string | undefined)[]) => [...new Set(xs.filter((x): x is string => !!x))];
  const base: PolicySources = [
    ['default-src', [self]],
    ['script-src', [self]],
    ['style-src', [self]],
    ['connect-src', unique([self, api, h5, storage])], // uploads go to the storage; the launch probes the H5 site
    ['frame-src', unique([h5])],
    ['img-src', unique([self, 'data:', 'blob:', storage, cdn])],
    ['media-src', [self, 'blob:']],
    ['font-src', [self, 'data:']],
    ['object-src', ["'none'"]],
    ['base-uri', [self]],
    ['form-action', [self]],
    ['frame-ancestors', ["'none'"]],
  ];
  return merge(base, parseExtraSources(config.csp.extra))
    .map(([d, s]) => `${d} ${s.join(' ')}`)
    .join('; ');
}

/** Security headers of the served app; the API and the H5 site set their own. */
export interface AppSecurityHeaders {
  /** On every file: none is taken for another type than it says. */
  everyFile: Record<string, string>;
  /**
   * Only where a browser applies them: the pages and the service worker. On a script, style sheet, picture or
   * font they are half a kilobyte of headers that change nothing, on each of the thirty-odd files of a launch.
   */
  documents: Record<string, string>;
}

export function appSecurityHeaders(config: ServerConfig): AppSecurityHeaders {
  return {
    everyFile: { 'x-content-type-options': 'nosniff' },
    documents: {
      'content-security-policy': contentSecurityPolicy(config),
      'referrer-policy': 'no-referrer',
      'permissions-policy': 'camera=(self), microphone=(self)',
    },
  };
}
