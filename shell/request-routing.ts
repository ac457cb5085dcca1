// Where a request of the main window's page goes: the decision alone, without Chromium.
import { SYNC_PATH } from './bridge-protocol';

/** The fields of an intercepted request that decide its route. */
export interface RoutedRequest {
  url: string;
  method: string;
  resourceType: string;
  frameId: string;
}

/** What the window knows when it routes. */
export interface RoutingContext {
  /** The app origin, without a trailing slash. */
  appOrigin: string;
  /** The URL path of the app page, e.g. `/index.html`. */
  pagePath: string;
  topFrameId: string;
  /** Schemes the host serves from memory, lower case. */
  schemes: ReadonlySet<string>;
}

/** The route of one request. */
export type Route =
  | { kind: 'sync'; channel: string }
  | { kind: 'forbidden' }
  | { kind: 'refuse-navigation' }
  | { kind: 'app-file'; path: string }
  | { kind: 'scheme'; scheme: string }
  | { kind: 'continue' }
  | { kind: 'fail' };

/**
 * Routes a request: synchronous bridge calls only from the top frame by POST; every document
 * load but the app page refused (the page stays); app files; custom schemes; anything else
 * (web images the policy admits) goes on to the network.
 */
export function routeRequest(req: RoutedRequest, ctx: RoutingContext): Route {
  let url: URL;
  try {
    url = new URL(req.url);
  } catch {
    return { kind: 'fail' };
  }
  const sameOrigin = url.origin === ctx.appOrigin;
  if (sameOrigin && url.pathname.startsWith(`/${SYNC_PATH}`)) {
    if (req.frameId !== ctx.topFrameId || req.method !== 'POST') return { kind: 'forbidden' };
    try {
      return { kind: 'sync', channel: decodeURIComponent(url.pathname.slice(SYNC_PATH.length + 1)) };
    } catch {
      return { kind: 'forbidden' };
    }
  }
  if (req.resourceType === 'Document' && !(sameOrigin && (url.pathname === '/' || url.pathname === ctx.pagePath))) {
    return { kind: 'refuse-navigation' };
  }
  if (sameOrigin) return { kind: 'app-file', path: url.pathname };
  const scheme = req.url.slice(0, Math.max(0, req.url.indexOf(':'))).toLowerCase();
  if (ctx.schemes.has(scheme)) return { kind: 'scheme', scheme };
  return { kind: 'continue' };
}
