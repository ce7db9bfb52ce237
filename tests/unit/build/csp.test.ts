/*
 * Checks how the page's content security policy is narrowed from the configured server addresses.
 * The template allows whole schemes; once addresses are given, contentSecurityPolicy puts their
 * origins in place of those schemes, and cspPlugin applies the same change to the HTML during the
 * build.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, cspPlugin, originOf } from '../../../scripts/csp';

const POLICY =
  "default-src 'self'; img-src 'self' data: blob: http: https:; connect-src 'self' http: https: ws: wss:";

describe('content policy of the page', () => {
  it('stays open for a web build without server addresses', () => {
    expect(contentSecurityPolicy(POLICY, {})).toBe(POLICY);
  });

  it('allows only the configured servers beside self in a phone build', () => {
    // Paths are cut off, leaving origins, and the tile address's {s} placeholder becomes the
    // wildcard host *.tiles.example. The image server is listed under both connect-src and
    // img-src.
    const policy = contentSecurityPolicy(POLICY, {
      VITE_SERVER_URI: 'https://api.quaysel.example/api/',
      VITE_IMAGE_URI: 'https://img.quaysel.example/images/',
      VITE_REALTIME_URI: 'wss://live.quaysel.example/realtime',
      VITE_MAP_TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}.png?key={key}',
    });
    expect(policy).toContain(
      "connect-src 'self' https://api.quaysel.example wss://live.quaysel.example https://img.quaysel.example",
    );
    expect(policy).toMatch(
      /img-src 'self' data: blob: https:\/\/img\.quaysel\.example https:\/\/\*\.tiles\.example https:\/\/api\.quaysel\.example;/,
    );
    // Finds a bare scheme such as ' https:' before a space, semicolon or the end. Full origins do
    // not match, because a slash follows their colon.
    expect(policy).not.toMatch(/ (https?|wss?):( |;|$)/);
  });

  // A port is part of the origin and is kept. An address without a usable web origin gives
  // undefined, whether or not it parses as a URL.
  it.each([
    ['https://a.example/x', 'https://a.example'],
    ['http://localhost:8100/api/', 'http://localhost:8100'],
    ['javascript:alert(1)', undefined],
    ['not an address', undefined],
  ])('origin of %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  it('is written into index.html by the build', () => {
    const plugin = cspPlugin({ VITE_SERVER_URI: 'https://api.example/api/' });
    const html = `<meta http-equiv="Content-Security-Policy" content="${POLICY}" />`;
    const hook = plugin.transformIndexHtml as (html: string) => string;
    // The closing quote matters: it proves that the policy ends after this one server.
    expect(hook(html)).toContain("connect-src 'self' https://api.example\"");
  });
});
