/*
 * Runs the controls gallery as a small Vue app of its own, on the browser platform but with canned
 * HTTP answers in place of the real transport. The object graph is built in a fixed order: the
 * navigator first, because the context takes it as an argument, then the context, which attach()
 * hands back to the navigator. The Vue app is provided with both before it mounts.
 */
import { createApp, markRaw } from 'vue';
import { IonicVue } from '@ionic/vue';
import { mergeSettings } from '@/core/config';
import { createContext, type AppContext } from '../context';
import { Navigator } from '@/core/navigator';
import { createBrowserPlatform } from '@/core/platform/browser';
import type { Http, HttpRequest, HttpResponse } from '@/core/platform/types';
import { missingLoader } from '../routes';
import { provideContext } from '../provide';
import ControlsGallery from './ControlsGallery.vue';

const MARINAS = ['Bay Harbor Marina', 'Bayside Yacht Club', 'Oyster Bay Moorings', 'Harbor Point Marina'];
const PLACES = ['Bay City, MI', 'Bayfield, WI', 'Harbor Springs, MI', 'Oyster Bay, NY'];

/** Answers suggestion lookups from a few sample names; every other request gets no answer. */
function demoHttp(): Http {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      // The rest of the URL is the encoded search text: "me/autocomplete/Bay%20H" becomes "bay h",
      // which matches "Bay Harbor Marina" and no place.
      const match = /me\/autocomplete\/(.*)$/.exec(request.url);
      if (!match) return { status: 0, ok: false, body: null };
      const text = decodeURIComponent(match[1]).toLowerCase();
      const hit = (name: string) => name.toLowerCase().includes(text);
      return {
        status: 200,
        ok: true,
        body: {
          marinas: MARINAS.filter(hit).map((name, i) => ({ _id: 'm' + i, name })),
          places: PLACES.filter(hit).map((name) => ({ name })),
        },
      };
    },
  };
}

/** Mounts the development controls gallery with the browser platform and its own navigator. */
export async function mountGallery(selector: string): Promise<void> {
  const settings = mergeSettings({});
  // http comes after the spread, so it replaces the browser platform's own.
  const platform = { ...createBrowserPlatform(settings), http: demoHttp() };
  // Finishes before createContext(), which calls auth.restore() straight away.
  await platform.storage.load();
  const nav = markRaw(new Navigator<AppContext>({}, missingLoader));
  const ctx = createContext(settings, platform, nav);
  nav.attach(ctx);
  document.body.classList.add('qs-gallery-body');
  const app = createApp(ControlsGallery);
  app.use(IonicVue, { mode: 'ios' });
  provideContext(app, ctx, nav);
  app.mount(selector);
}
