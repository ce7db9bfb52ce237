import type { Plugin } from 'vite';

/** The build variables that name servers the app talks to or loads pictures from. */
const CONNECT_VARIABLES = ['VITE_SERVER_URI', 'VITE_REALTIME_URI', 'VITE_ANALYTICS_URI', 'VITE_IMAGE_URI'];
const IMAGE_VARIABLES = ['VITE_IMAGE_URI', 'VITE_MAP_TILE_URL', 'VITE_SERVER_URI'];

const OPEN_IMAGES = "img-src 'self' data: blob: http: https:";
const OPEN_CONNECT = "connect-src 'self' http: https: ws: wss:";

/** The origin of an address or tile template ("{s}" in the host becomes a wildcard); undefined when unreadable. */
export function originOf(address: string): string | undefined {
  const plain = address.replace(/\{s\}/g, '__any__').replace(/\{[^}]*\}/g, '0');
  try {
    const url = new URL(plain);
    if (!/^(https?|wss?):$/.test(url.protocol)) return undefined;
    return `${url.protocol}//${url.host}`.replace('__any__', '*');
  } catch {
    return undefined;
  }
}

function sources(env: Record<string, string | undefined>, names: string[]): string[] {
  const found = names.map((name) => env[name]).filter((value): value is string => !!value);
  return [...new Set(found.map(originOf).filter((origin): origin is string => !!origin))];
}

/**
 * The page's content policy. A build given its server addresses (a phone build, where this
 * policy is the only one) allows exactly those beside 'self'; a web build without them stays
 * open for pictures and connections, so one build can be pointed at any server through
 * settings.json, and relies on the header of the host that serves it.
 */
export function contentSecurityPolicy(policy: string, env: Record<string, string | undefined>): string {
  const connect = sources(env, CONNECT_VARIABLES);
  if (connect.length === 0) return policy;
  const images = sources(env, IMAGE_VARIABLES);
  return policy
    .replace(OPEN_IMAGES, ["img-src 'self' data: blob:", ...images].join(' '))
    .replace(OPEN_CONNECT, ["connect-src 'self'", ...connect].join(' '));
}

/** Writes the policy for the build's server addresses into index.html. */
export function cspPlugin(env: Record<string, string | undefined>): Plugin {
  return {
    name: 'quaysel-csp',
    transformIndexHtml(html) {
      return html.replace(
        /(http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/,
        (_all, before: string, policy: string, after: string) =>
          before + contentSecurityPolicy(policy, env) + after,
      );
    },
  };
}
