// The Content Security Policy of the app's page, made from the site's settings at build time and
// written into src/index.html (made from src/index.template.html), so the web build and both phone shells carry it. It allows what
// the app does and nothing more: its own files (with 'self' the phone shells' own origins too),
// the follow-button script and its frame, the site and the push service to talk to, and pictures from the web,
// because posts and comment avatars embed them from any host. The build inlines no critical CSS
// (angular.json): its loader is an inline script, which this policy refuses.
import type { Settings } from './settings-check';

const origin = (url: string): string => new URL(url).origin;

/** The policy, one directive after another, each listing its sources once. */
export function contentSecurityPolicy(s: Settings): string {
  const talksTo = [
    s.apiBaseUrl,
    s.siteBaseUrl,
    s.updateCheckUrl,
    s.aboutInfoUrl,
    s.pushServiceBaseUrl,
    // Fetched to go along with a share as a file.
    s.shareImageUrl,
  ].map(origin);
  // A site on plain http (allowed on loopback only) is not covered by "https:".
  const siteMedia = [s.siteBaseUrl, s.apiBaseUrl]
    .map(origin)
    .filter((o) => !o.startsWith('https:'));
  const widget = origin(s.twitterWidgetScriptUrl);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    // SQLite compiles WebAssembly; engines that apply the page's policy to its worker need this.
    ['script-src', ["'self'", "'wasm-unsafe-eval'", widget]],
    ['worker-src', ["'self'"]],
    ['connect-src', ["'self'", ...talksTo]],
    ['img-src', ["'self'", 'data:', 'https:', ...siteMedia]],
    ['media-src', ["'self'", 'https:', ...siteMedia]],
    // Ionic's components set inline styles and style elements of their own.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // The follow button draws in a frame from the widget's host; no other frame is allowed.
    ['frame-src', [widget]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ];
  return directives
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

const META = /<meta http-equiv="Content-Security-Policy" content="[^"]*">/;

/** The page with its policy element set to the policy: replaced in place, else put right after the charset. */
export function withPolicy(html: string, policy: string): string {
  if (policy.includes('"')) throw new Error('A policy cannot hold a double quote');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}">`;
  if (META.test(html)) return html.replace(META, () => meta);
  const charset = /<meta charset="[^"]*">\n?/i.exec(html);
  if (!charset) throw new Error('The page has no <meta charset> to put the policy after');
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}  ${meta}\n${html.slice(at)}`;
}
