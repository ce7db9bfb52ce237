/*
 * Checks that the overlay delegate and the mounted IonApp work together: the delegate is asked for
 * a view, and the app renders it inside the overlay element. The frame must be mounted first,
 * since the view gets its injected values from that app.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, h, inject, nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { IonApp } from '@/ui/IonApp';
import { overlayViewDelegate } from '@/core/platform/browser/overlayViews';

describe('the views of popups and modal pages', () => {
  it('are drawn into their overlay by the app frame, with what the app provides, and leave with it', async () => {
    const app = mount(IonApp, {
      slots: { default: () => h('main', 'screens') },
      global: { provide: { greeting: 'from the app' } },
      attachTo: document.body,
    });
    const Page = defineComponent({
      props: { who: { type: String, required: true } },
      // The fallback text would show up if the view were rendered outside the app's provide chain.
      setup: (props) => () => h('p', `${props.who}: ${inject('greeting', 'nothing provided')}`),
    });
    const overlay = document.createElement('ion-modal');
    document.body.appendChild(overlay);
    const delegate = overlayViewDelegate();

    const frame = await delegate.attachViewToDom(overlay, Page, { who: 'terms' }, ['ion-page']);
    // Vue renders in batches, so the view's content is checked only after the next tick.
    await nextTick();
    expect(frame.parentElement).toBe(overlay);
    expect(frame.classList.contains('ion-page')).toBe(true);
    expect(frame.textContent).toBe('terms: from the app');
    expect(app.find('main').text()).toBe('screens');

    await delegate.removeViewFromDom(overlay, frame);
    await nextTick();
    // The test still holds the frame element, so its empty text shows that the view itself was
    // unmounted.
    expect(frame.textContent).toBe('');
    app.unmount();
    overlay.remove();
  });
});
