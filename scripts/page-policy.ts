// The host page's own security policy (the meta element of src/index.html) names the page's origin
// and the calls' media servers (by the wss: scheme) for its connections. Vite's development server
// adds its own address while it serves the page, so that no built page, desktop or preview, allows
// connections to a development server. The browser preview has no calls and no drawing frames: its
// build leaves both out of the page's policy.
import type { Plugin } from 'vite';

/** The development server on the loopback address, over HTTP and its WebSocket. */
export const DEVELOPMENT_SOURCES = 'http://127.0.0.1:5173 ws://127.0.0.1:5173';

const PAGE_CONNECT = /(<meta\s+http-equiv="Content-Security-Policy"\s+content="[^"]*\bconnect-src 'self' wss:)([;"])/;

/** The host page with the development server admitted to its connections. */
export function withDevelopmentServer(html: string, sources: string = DEVELOPMENT_SOURCES): string {
  if (!PAGE_CONNECT.test(html)) throw new Error("The host page has no policy whose connect-src is 'self' wss:");
  return html.replace(PAGE_CONNECT, `$1 ${sources}$2`);
}

const PAGE_MEDIA_SERVERS = /(<meta\s+http-equiv="Content-Security-Policy"\s+content="[^"]*\bconnect-src 'self') wss:([;"])/;
const PAGE_FRAMES = /(<meta\s+http-equiv="Content-Security-Policy"\s+content="[^"]*\bframe-src )[^;"]*/;

/** The host page with the browser preview's policy: connections to its own origin alone, and no frames. */
export function withPreviewPolicy(html: string): string {
  if (!PAGE_MEDIA_SERVERS.test(html) || !PAGE_FRAMES.test(html))
    throw new Error("The host page has no policy whose connect-src is 'self' wss: and that names its frames");
  return html.replace(PAGE_MEDIA_SERVERS, '$1$2').replace(PAGE_FRAMES, "$1'none'");
}

export function previewPagePolicy(): Plugin {
  return { name: 'preview-page-policy', apply: 'build', transformIndexHtml: (html) => withPreviewPolicy(html) };
}

export function developmentPagePolicy(): Plugin {
  return { name: 'development-page-policy', apply: 'serve', transformIndexHtml: (html) => withDevelopmentServer(html) };
}
