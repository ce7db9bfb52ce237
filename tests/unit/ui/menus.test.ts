/*
 * Checks how blurring, the menus and the full-screen overlay work together through one test
 * context. The tests drive the controls as the app would, by calling the context's ui methods,
 * emitting events such as toggleMenu or clicking buttons, and then read the rendered page, the
 * navigator and the app state. Blur reaches an area in two ways: through state already set when
 * the area is built, and through events emitted while it is mounted. A test that needs several
 * controls to react to one another mounts them on the same context, and waits for a tick or a
 * flush before looking at the result.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { ScreenModel } from '@/core/screenModel';
import { CONTEXT_KEY } from '@/core/inject';
import BlurredArea from '@/ui/BlurredArea';
import FullScreenOverlay from '@/ui/FullScreenOverlay.vue';
import MainMenu from '@/ui/MainMenu.vue';
import ModalMenu from '@/ui/ModalMenu.vue';
import { createTestContext, type TestContext } from '../helpers/context';
import { mountControl } from './mount';

/**
 * Builds a new blurred area on the given context at each call, so a test can compare an area that
 * was present when a blur event fired with one built afterwards. The inner div carries the class,
 * because that is the element on which the blur shows.
 */
function mountArea(tc: TestContext) {
  return mount(() => h(BlurredArea, () => h('div', { class: 'area' })), {
    global: { provide: { [CONTEXT_KEY]: tc.ctx } },
  });
}

describe('blurred areas', () => {
  it('an area built while an overlay is open starts blurred and unblurs when it closes', async () => {
    const tc = createTestContext();
    // The overlay opens before the area exists, so the area has missed any event and has to take
    // its first look from the current state.
    tc.ctx.ui.showOverlay('templates/boater/overlays/terms');
    const area = mountArea(tc);
    expect(area.get('.area').classes()).toContain('blurred-region');
    tc.ctx.ui.hideOverlay();
    await nextTick();
    expect(area.get('.area').classes()).not.toContain('blurred-region');
    // A further deactivateBlur on an area that is already clear must leave it clear, not toggle
    // it.
    tc.ctx.events.emit('deactivateBlur');
    await nextTick();
    expect(area.get('.area').classes()).not.toContain('blurred-region');
  });

  it('the modal menu blurs and unblurs areas without setting blurActive', async () => {
    const tc = createTestContext();
    const area = mountArea(tc);
    const { wrapper: menu } = mountControl(ModalMenu, {}, { tc });
    tc.ctx.events.emit('toggleMenu');
    await nextTick();
    expect(menu.find('[role="dialog"]').exists()).toBe(true);
    expect(area.get('.area').classes()).toContain('blurred-region');
    expect(tc.ctx.app.blurActive).toBe(false);
    // This second area is built while the menu is open, yet starts clear: the menu announces its
    // blur by event and leaves blurActive false, and a new area has nothing else to go by. It
    // stays mounted until the end of the test.
    expect(mountArea(tc).get('.area').classes()).not.toContain('blurred-region');
    tc.ctx.events.emit('toggleMenu');
    await nextTick();
    expect(area.get('.area').classes()).not.toContain('blurred-region');
    area.unmount();
    // Two areas were mounted and one was unmounted, so one listener remains, that of the area
    // built inline above. A count of 2 would mean that unmounting leaves its listener behind.
    expect(tc.ctx.events.listenerCount('activateBlur')).toBe(1);
  });
});

describe('menus', () => {
  it.each([
    ['FINDER', 'finder'],
    ['MAP', 'map'],
    ['BOATS', 'boats'],
    ['MY SLIPS', 'slips'],
  ])('the %s tile calls back first, then opens %s without a back button', async (caption, state) => {
    const tc = createTestContext();
    await tc.nav.go('boater_menu');
    // The callback records the state at the moment it runs. 'callback:boater_menu' therefore
    // proves that it ran before navigation; had the tile navigated first, the entry would name the
    // new state.
    const order: string[] = [];
    const { wrapper } = mountControl(
      MainMenu,
      { onItemSelected: () => order.push('callback:' + tc.nav.currentState) },
      { tc },
    );
    await wrapper
      .findAll('button')
      .find((b) => b.text() === caption)!
      .trigger('click');
    await tc.flush();
    expect(order).toEqual(['callback:boater_menu']);
    expect(tc.nav.currentState).toBe(state);
    expect(tc.nav.hasBack(tc.nav.state.current!)).toBe(false);
    expect(tc.nav.state.transition).toBe('none');
  });

  it('the modal menu: close hides it, settings opens the account screen with no way back', async () => {
    const tc = createTestContext();
    await tc.nav.go('boater_menu');
    const blur: string[] = [];
    // Listening starts before the menu is mounted, so the list holds the whole sequence: on and
    // off for opening and closing, then on and off for opening and choosing Settings. Leaving
    // through Settings must lift the blur just as Close does.
    tc.ctx.events.on('activateBlur', () => blur.push('on'));
    tc.ctx.events.on('deactivateBlur', () => blur.push('off'));
    const { wrapper } = mountControl(ModalMenu, {}, { tc });
    tc.ctx.events.emit('toggleMenu');
    await nextTick();
    await wrapper.get('[aria-label="Close"]').trigger('click');
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
    tc.ctx.events.emit('toggleMenu');
    await nextTick();
    await wrapper.get('[aria-label="Settings"]').trigger('click');
    await tc.flush();
    expect(blur).toEqual(['on', 'off', 'on', 'off']);
    expect(tc.nav.currentState).toBe('settings');
    expect(tc.nav.hasBack(tc.nav.state.current!)).toBe(false);
    expect(tc.nav.state.transition).toBe('none');
  });
});

describe('fullScreenOverlay', () => {
  it('loads the overlay page with its own model, replaces it, removes it, and takes it along when it goes', async () => {
    const tc = createTestContext();
    const disposed: string[] = [];
    class Model extends ScreenModel {
      /**
       * Read once, while the model is being constructed, so the overlay's params must already be
       * in the app state by then. Each model keeps its own text afterwards, which lets the
       * disposed list tell which one was destroyed.
       */
      readonly text = String(this.ctx.app.overlay?.params.text);
      override destroyed(): void {
        disposed.push(this.text);
      }
    }
    const page = defineComponent({
      props: { ctrl: { type: Object, required: true } },
      setup: (props) => () => h('p', { class: 'page' }, (props.ctrl as Model).text),
    });
    const a = 'templates/boater/overlays/terms';
    const b = 'templates/marina/overlays/terms';
    // Both paths share one loader and so the same page and model class. Seeing 'two' after 'one'
    // therefore shows that a change of path builds a new model even when the component stays the
    // same.
    const loader = () => Promise.resolve({ page, Model });
    const loaders = { [a]: loader, [b]: loader };
    {
      const { wrapper } = mountControl(FullScreenOverlay, { loaders }, { tc });
      // Flushes first, so that the loader's promise has settled and the page is rendered; null
      // means that no overlay page is on screen.
      const shown = async () => {
        await tc.flush();
        return wrapper.find('.page').exists() ? wrapper.get('.page').text() : null;
      };
      tc.ctx.ui.showOverlay(a, { text: 'one' });
      expect(await shown()).toBe('one');
      tc.ctx.ui.showOverlay(b, { text: 'two' });
      expect([await shown(), disposed]).toEqual(['two', ['one']]);
      tc.ctx.ui.hideOverlay();
      expect([await shown(), disposed]).toEqual([null, ['one', 'two']]);
      tc.ctx.ui.showOverlay(a, { text: 'three' });
      expect(await shown()).toBe('three');
      // Unmounting the control while an overlay is still open must destroy that overlay's model
      // too, and does so without waiting for a flush.
      wrapper.unmount();
      expect(disposed).toEqual(['one', 'two', 'three']);
    }
  });

  it('a page whose code fails to load lifts the blur and says "Connection error"; the next tap tries again', async () => {
    const tc = createTestContext();
    class Model extends ScreenModel {}
    const page = { render: () => h('p', { class: 'page' }, 'loaded') };
    let fail = true;
    // Looks at the flag on each call, so the same loader rejects the first time and succeeds the
    // second. The retry passes only if the control calls it again instead of keeping the rejected
    // promise.
    const loader = () =>
      fail ? Promise.reject(new Error('fetch failed')) : Promise.resolve({ page, Model });
    const { wrapper } = mountControl(
      FullScreenOverlay,
      { loaders: { 'templates/boater/overlays/boat-manufacturer': loader } },
      { tc },
    );
    tc.ctx.ui.showOverlay('templates/boater/overlays/boat-manufacturer', {});
    // The blur is on as soon as showOverlay returns, before loading has settled; the failure then
    // has to undo both the blur and the overlay entry.
    expect(tc.ctx.app.blurActive).toBe(true);
    await tc.flush();
    expect(tc.ctx.app.blurActive).toBe(false);
    expect(tc.ctx.app.overlay).toBeNull();
    expect(tc.platform.popups.alertTitles).toEqual(['Connection error']);
    fail = false;
    tc.ctx.ui.showOverlay('templates/boater/overlays/boat-manufacturer', {});
    await tc.flush();
    expect(wrapper.find('.page').text()).toBe('loaded');
    wrapper.unmount();
  });
});
