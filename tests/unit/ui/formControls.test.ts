/*
 * Mounts the shared form controls with a test context and checks both what the user sees and what
 * the parent gets back. The controls hand changes to their parent through update events: some
 * tests collect these in an array, while others name the bound props in models and read them back
 * with propOf. Timed behaviour uses the context's fake clock, which moves when a test advances it.
 */
import { describe, expect, it } from 'vitest';
import { h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { CONTEXT_KEY, NAVIGATOR_KEY } from '@/core/inject';
import EditElement from '@/ui/EditElement.vue';
import FocusMe from '@/ui/FocusMe.vue';
import FormSection from '@/ui/FormSection.vue';
import QsCheckbox from '@/ui/QsCheckbox.vue';
import QsIcon from '@/ui/QsIcon';
import { searchOutline } from 'ionicons/icons';
import QsSelect2 from '@/ui/QsSelect2.vue';
import SlipSelect from '@/ui/SlipSelect.vue';
import { createTestContext } from '../helpers/context';
import { mountControl, propOf } from './mount';

describe('qsCheckbox', () => {
  it('a tap inside a tappable row flips only the switch, then reports the new state', async () => {
    const tc = createTestContext();
    const state = ref(false);
    const rowTaps = ref(0);
    const toggles: boolean[] = [];
    // Mounted through a render function that reads state.value, so a change written by the update
    // handler renders again and passes the new state back in, as v-model would.
    const wrapper = mount(
      () =>
        h('div', { class: 'row', onClick: () => rowTaps.value++ }, [
          h(QsCheckbox, {
            state: state.value,
            'onUpdate:state': (v: boolean) => (state.value = v),
            // Checks the order of the two events: on switching on, this records true if the state
            // was already updated when toggle arrived, and false if toggle came first.
            onToggle: (v: boolean) => toggles.push(v && state.value),
          }),
        ]),
      { global: { provide: { [CONTEXT_KEY]: tc.ctx } } },
    );
    const button = wrapper.get('[role="switch"]');
    expect(button.attributes('aria-checked')).toBe('false');
    await button.trigger('click');
    expect(state.value).toBe(true);
    expect(toggles).toEqual([true]);
    // A click normally bubbles up to the row, so a count of 0 shows that the checkbox stopped it.
    expect(rowTaps.value).toBe(0);
    expect(button.attributes('aria-checked')).toBe('true');
    expect(wrapper.get('.qsCheckbox').classes()).toContain('checked');
    expect(wrapper.get('.qsCheckboxWhiteArea').classes()).toContain('right');
    await button.trigger('click');
    expect(state.value).toBe(false);
    expect(wrapper.get('.qsCheckbox').classes()).not.toContain('checked');
  });
});

describe('qsSelect2', () => {
  const options = ['', 'Sailboat', 'Power'];

  // Index -1 means that the select shows no choice. The label follows the model, not the choice:
  // 'Catamaran' selects nothing, yet the label is hidden because a value exists, while the empty
  // text selects option 0 and still shows the label.
  it.each([
    ['a value not among the options', 'Catamaran', -1, false],
    ['the empty text', '', 0, true],
    ['no value', undefined, -1, true],
    ['a known value', 'Power', 2, false],
  ])('with %s shows choice %i, label shown: %s, and writes nothing', async (_l, model, index, label) => {
    const updates: unknown[] = [];
    const { wrapper } = mountControl(QsSelect2, {
      model,
      options,
      label: 'Type of boat',
      'onUpdate:model': (v: unknown) => updates.push(v),
    });
    await nextTick();
    expect((wrapper.get('select').element as HTMLSelectElement).selectedIndex).toBe(index);
    expect(wrapper.find('.qs-select2-label').exists()).toBe(label);
    if (label) expect(wrapper.get('.qs-select2-label').text()).toBe('Type of boat');
    // Merely showing a value that is not among the options must not overwrite it in the parent's
    // record.
    expect(updates).toEqual([]);
  });

  it('a pick writes the option, hides the label; the blue style changes the icon', async () => {
    const { wrapper } = mountControl(
      QsSelect2,
      { model: '', options, label: 'Sort by', useBlue: 'true' },
      { models: ['model'] },
    );
    const select = wrapper.get('select');
    // Setting selectedIndex from a script fires no event, so the change event has to be triggered
    // separately.
    (select.element as HTMLSelectElement).selectedIndex = 1;
    await select.trigger('change');
    expect(propOf(wrapper, 'model')).toBe('Sailboat');
    expect(wrapper.find('.qs-select2-label').exists()).toBe(false);
    expect(wrapper.get('img').attributes('src')).toBe('img/selectFieldIconBlue.svg');
  });

  it('sends "disableAllInputs" on focus and "enableAllInputs" on tap and blur; disabled stays shut', async () => {
    const { wrapper, tc } = mountControl(QsSelect2, { model: '', options });
    const seen: string[] = [];
    tc.ctx.events.on('disableAllInputs', () => seen.push('disable'));
    tc.ctx.events.on('enableAllInputs', () => seen.push('enable'));
    const select = wrapper.get('select');
    await select.trigger('focus');
    await select.trigger('click');
    await select.trigger('blur');
    // Tap and blur both send the enabling event, so a listener can get it twice after a single
    // disabling one.
    expect(seen).toEqual(['disable', 'enable', 'enable']);
    await wrapper.setProps({ disabled: true });
    expect(select.attributes('disabled')).toBeDefined();
  });
});

describe('slipSelect', () => {
  it('shows slip labels and writes the chosen record itself', async () => {
    const slips = [{ slip_id: 'A1' }, { slip_id: 'B2' }];
    const { wrapper } = mountControl(SlipSelect, { model: undefined, options: slips }, { models: ['model'] });
    expect(wrapper.findAll('option').map((o) => o.text())).toEqual(['A1', 'B2']);
    const select = wrapper.get('select');
    (select.element as HTMLSelectElement).selectedIndex = 1;
    await select.trigger('change');
    // Compares identity: the model must be the very object from the options, not a copy or its
    // label.
    expect(propOf(wrapper, 'model')).toBe(slips[1]);
  });
});

describe('formSection', () => {
  it('shows "0" placeholders for an empty value and keeps the typed text in the same record', async () => {
    const value: { feet?: string; inches?: string } = {};
    const { wrapper, tc } = mountControl(FormSection, {
      name: 'Beam',
      hint: '(Width)',
      value,
      hintTemplate: 'Widest point',
    });
    expect(wrapper.get('h3').text()).toBe('Beam (Width)');
    const [feet, inches] = wrapper.findAll('input');
    expect([feet.attributes('placeholder'), inches.attributes('placeholder')]).toEqual(['0', '0']);
    expect([feet.attributes('type'), feet.attributes('inputmode')]).toEqual(['tel', 'tel']);
    // The zeros are placeholders alone; showing the section must not write them into the record.
    expect(value).toEqual({});
    await feet.setValue('012');
    // The text is kept as typed, leading zero included, and written into the object that was
    // passed in. The untouched inches field stays absent.
    expect(value).toEqual({ feet: '012' });
    await wrapper.get('[aria-label="Hint"]').trigger('click');
    expect(tc.platform.popups.alerts).toEqual([
      { title: 'Hint', text: 'Widest point', buttonText: 'Close', buttonClass: 'button-royal' },
    ]);
  });
});

describe('editElement', () => {
  // Saving has to report the text before it asks the parent to toggle; cancelling toggles without
  // reporting the draft.
  it.each([
    ['CANCEL', ['toggle']],
    ['SAVE CHANGES', ['update:Marina Two', 'toggle']],
  ])('%s', async (buttonText, calls) => {
    const seen: string[] = [];
    const { wrapper } = mountControl(EditElement, {
      content: 'Marina One',
      rows: 5,
      onToggle: () => seen.push('toggle'),
      onUpdate: (text: string) => seen.push('update:' + text),
    });
    const field = wrapper.get('textarea');
    expect(field.attributes('rows')).toBe('5');
    await field.setValue('Marina Two');
    // The parent's content changes while the user is typing. The draft must survive this, so the
    // field still holds 'Marina Two' afterwards.
    await wrapper.setProps({ content: 'Changed by the screen' });
    expect((field.element as HTMLTextAreaElement).value).toBe('Marina Two');
    await wrapper
      .findAll('button')
      .find((b) => b.text() === buttonText)!
      .trigger('click');
    expect(seen).toEqual(calls);
    // Saving goes out through the update event alone; the content prop keeps the value the parent
    // gave it.
    expect(propOf(wrapper, 'content')).toBe('Changed by the screen');
  });
});

describe('focusMe', () => {
  it('with a flag nothing sets: focus 200 ms after building, once more after the first blur only', async () => {
    const tc = createTestContext();
    const model = ref<{ focusInput?: boolean }>({});
    // Attached to the document because an element outside it cannot take focus. The flag starts
    // out undefined, and the handler stores what the component writes to it.
    const wrapper = mount(
      () =>
        h(
          FocusMe,
          { flag: model.value.focusInput, 'onUpdate:flag': (v: false) => (model.value.focusInput = v) },
          () => h('input', { class: 'field' }),
        ),
      { attachTo: document.body, global: { provide: { [CONTEXT_KEY]: tc.ctx, [NAVIGATOR_KEY]: tc.nav } } },
    );
    const field = wrapper.get('.field').element as HTMLInputElement;
    const focused = () => document.activeElement === field;

    tc.platform.clock.advance(199);
    expect(focused()).toBe(false);
    tc.platform.clock.advance(1);
    expect(focused()).toBe(true);

    field.blur();
    await nextTick();
    // The first blur turns the flag from undefined into false, and focus comes back 200 ms later.
    expect(model.value.focusInput).toBe(false);
    tc.platform.clock.advance(200);
    expect(focused()).toBe(true);

    field.blur();
    await nextTick();
    // The flag was already false before this second blur, and five times the usual delay brings no
    // focus back.
    tc.platform.clock.advance(1000);
    expect(focused()).toBe(false);
    // Takes the field out of the shared document body again, so later tests do not find it there.
    wrapper.unmount();
  });

  it('a timer that fires after the field is gone does nothing', () => {
    const { wrapper, tc } = mountControl(FocusMe, {}, { slots: { default: () => h('input') }, attach: true });
    wrapper.unmount();
    // Stricter than the test's name: after unmounting, no timer is left waiting, so nothing can
    // fire later.
    expect(tc.platform.clock.activeTimers).toBe(0);
  });
});

describe('qsIcon', () => {
  it('draws the icon set’s outline as inline SVG in the text colour, hidden from readers', () => {
    const wrapper = mount(QsIcon, { props: { icon: searchOutline }, attrs: { class: 'page-icon' } });
    const svg = wrapper.element as SVGSVGElement;
    // The namespace matters because an element called svg or path outside it is not drawn by
    // browsers, although its tag name looks right.
    expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    // The page's own class has to be merged with the icon's classes; their order, and further
    // classes, do not matter.
    expect([...svg.classList]).toEqual(expect.arrayContaining(['qs-icon', 'ionicon', 'page-icon']));
    const paths = svg.querySelectorAll('path');
    expect(paths).toHaveLength(2);
    expect(paths[0].getAttribute('class')).toBe('ionicon-fill-none ionicon-stroke-width');
    expect(paths[0].namespaceURI).toBe('http://www.w3.org/2000/svg');
  });

  it('draws nothing, and does not fail, for text that is not an icon', () => {
    const wrapper = mount(QsIcon, { props: { icon: 'data:image/svg+xml;utf8,not an icon' } });
    expect(wrapper.element.tagName.toLowerCase()).toBe('svg');
    // The empty svg element remains as the root, so the surrounding layout still gets an element.
    expect(wrapper.element.children).toHaveLength(0);
  });
});
