/*
 * Sends small HTML pages with their styles inlined, so that a page needs no second request for a
 * stylesheet. sendPage escapes the title itself but inserts the body unchanged, so callers must
 * run any variable text in the body through escapeHtml first.
 */
import type { FastifyReply } from 'fastify';

/** The few pages the server shows itself (links from e-mails), in the app's look and sized for a phone. */

const STYLE = `
:root { color-scheme: light; }
* { box-sizing: border-box; }
body { margin: 0; min-height: 100vh; background: #032a42; color: #032a42;
  font: 17px/1.45 -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif;
  display: flex; align-items: flex-start; justify-content: center; padding: 48px 16px; }
main { width: 100%; max-width: 420px; background: #fff; border-radius: 12px; padding: 28px 24px;
  box-shadow: 0 6px 24px rgba(0, 0, 0, 0.25); }
.brand { margin: 0 0 20px; color: #1779de; font-weight: 700; letter-spacing: 0.08em; text-transform: uppercase;
  font-size: 14px; }
h1 { margin: 0 0 12px; font-size: 24px; line-height: 1.25; }
p { margin: 0 0 16px; }
label { display: block; margin: 0 0 6px; font-weight: 600; font-size: 15px; }
input { display: block; width: 100%; margin: 0 0 18px; padding: 12px; font: inherit; color: #032a42;
  border: 1px solid #9fb3c1; border-radius: 8px; background: #fff; }
input:focus { outline: 2px solid #1779de; outline-offset: 1px; border-color: #1779de; }
button { display: block; width: 100%; min-height: 48px; padding: 12px; font: inherit; font-weight: 700;
  letter-spacing: 0.04em; text-transform: uppercase; color: #fff; background: #1779de; border: 0;
  border-radius: 8px; cursor: pointer; }
button:active { background: #0f63b9; }
`;

/**
 * Replaces each special character by its numeric entity, so "&" becomes "&#38;". A single pass
 * keeps the inserted ampersands from being escaped again, but calling it twice on the same text
 * would show the entities to the reader. Both quote characters are covered, so the result also
 * fits inside quoted attributes.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A full page; `body` is markup written by this server, `title` plain text. */
export function sendPage(reply: FastifyReply, status: number, title: string, body: string) {
  // The reply is returned so that an async route handler can return it in turn, as Fastify expects
  // when the response is sent through reply.
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<meta name="theme-color" content="#1779de"><title>${escapeHtml(title)}</title>` +
        `<style>${STYLE}</style></head><body><main><p class="brand">Quaysel</p>` +
        `<h1>${escapeHtml(title)}</h1>${body}</main></body></html>`,
    );
}
