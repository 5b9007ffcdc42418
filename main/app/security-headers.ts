// The security headers of every response of the interface's own origin, the
// Content-Security-Policy first, and of the drawing frames' origins, which serve the same
// files to frames of the interface's window only. Responses of other origins pass unchanged.
import { HOSTED_MOBILE_API_HOST, RETIRED_MOBILE_API_HOST } from './hosted-service.js';
import { developmentUrl } from './renderer-address.js';
import { APP_HOST, APP_SCHEME, currentShell } from './state.js';
import { DRAWING_FRAME_ORIGINS, DRAWING_FRAME_SANDBOX } from '../../shared/documents/drawing-frames.js';

/** The interface's policy; a drawing frame's is the same but for the frames it may have and the one page that may hold it. */
export function contentSecurityPolicy(drawingFrame = false): string {
  const development = developmentUrl();
  const connect = ["'self'"];
  if (development) connect.push(development.origin, `ws://${development.host}`, `wss://${development.host}`);
  // A drawing frame only draws what the window hands it: it reaches no service.
  if (!drawingFrame) {
    for (const host of [HOSTED_MOBILE_API_HOST, RETIRED_MOBILE_API_HOST]) connect.push(`wss://${host}`, `https://${host}`);
    // A call's media server is wherever the connected service says, self-hosted ones included,
    // so the media client's signalling WebSocket is admitted by its scheme: TLS only (the main
    // process passes no other join address on). Its HTTP requests (the check of a refused
    // upgrade, LiveKit Cloud's region list) stay refused; WebRTC itself is no connect-src matter.
    connect.push('wss:');
  }
  const directives = [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "media-src 'self' blob:",
    drawingFrame ? "frame-src 'none'" : `frame-src ${DRAWING_FRAME_ORIGINS.join(' ')}`,
    "child-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    drawingFrame ? `frame-ancestors ${APP_SCHEME}://${APP_HOST}` : "frame-ancestors 'none'",
  ];
  // The same sandbox as the frame element's, should a page ever hold the frame without it.
  if (drawingFrame) directives.push(`sandbox ${DRAWING_FRAME_SANDBOX}`);
  if (!development) directives.push('upgrade-insecure-requests');
  return directives.join('; ');
}

function isDrawingFrameResponse(address: string): boolean {
  try {
    return DRAWING_FRAME_ORIGINS.includes(new URL(address).origin);
  } catch {
    return false;
  }
}

function isTrustedResponse(address: string): boolean {
  let url: URL;
  let development: URL | null;
  try {
    url = new URL(address);
    development = developmentUrl();
  } catch {
    return false;
  }
  if (development) return url.protocol === development.protocol && url.hostname === development.hostname && url.port === development.port;
  return url.protocol === `${APP_SCHEME}:` && url.host === APP_HOST;
}

/** The headers to deliver for a response: the four security headers replace their namesakes on trusted responses. */
export function securityHeadersFor(url: string, headers: Record<string, string>): Record<string, string> {
  const drawingFrame = isDrawingFrameResponse(url);
  if (!drawingFrame && !isTrustedResponse(url)) return headers;
  const added: Record<string, string> = {
    'Content-Security-Policy': contentSecurityPolicy(drawingFrame),
    'Cross-Origin-Opener-Policy': 'same-origin',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
  const replaced = new Set(Object.keys(added).map((name) => name.toLowerCase()));
  const kept = Object.entries(headers).filter(([name]) => !replaced.has(name.toLowerCase()));
  return { ...Object.fromEntries(kept), ...added };
}

export function installSecurityHeaders(): void {
  currentShell().onResponseHeaders(({ url, headers }) => securityHeadersFor(url, headers));
}
