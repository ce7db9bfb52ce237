/*
 * Exercises the small controls of the slip screens one at a time: progress dots, a number stepper,
 * the cost field with its mode buttons, a time picker, a slip picture and a loading message. Each
 * is mounted with plain props, then clicked, edited or given new props, and judged by its rendered
 * output and the updates it emits. Where a test lists a prop under models, updates flow back into
 * that prop as with a parent's v-model; elsewhere the prop keeps the value the test gave it, which
 * shows what the control holds by itself.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import LoadingMessage from '@/ui/LoadingMessage.vue';
import NumberSelectWithShift from '@/ui/NumberSelectWithShift.vue';
import ProgressDots from '@/ui/ProgressDots.vue';
import SlipCost from '@/ui/SlipCost.vue';
import SlipIcon from '@/ui/SlipIcon.vue';
import TimePicker from '@/ui/TimePicker.vue';
import { mountControl, propOf } from './mount';

describe('progressDots', () => {
  // A dot is visited when its position, counted from 1, is at most the current step: step 1 of 2
  // gives true, false. Step 0 marks none, and a step past the end, such as 5 of 3, marks them all
  // without adding dots.
  it.each([
    [2, 1, [true, false]],
    [2, 2, [true, true]],
    [3, 5, [true, true, true]],
    [6, 0, [false, false, false, false, false, false]],
  ])('%i steps on step %i', (steps, currentStep, visited) => {
    const { wrapper } = mountControl(ProgressDots, { steps, currentStep });
    expect(wrapper.findAll('.qs-progress-dot').map((d) => d.classes().includes('visited'))).toEqual(visited);
  });
});

describe('numberSelectWithShift', () => {
  it('1, left: 0 "Unlimited"; left again: stays 0; right: 1', async () => {
    const { wrapper } = mountControl(
      NumberSelectWithShift,
      { label: 'Days Available', value: 1 },
      { models: ['value'] },
    );
    const text = () => wrapper.get('output').text();
    const left = wrapper.get('[aria-label="Decrease"]');
    const right = wrapper.get('[aria-label="Increase"]');
    expect(text()).toBe('1');
    // The clicks build on each other: 1 goes down to 0, shown as 'Unlimited', a second tap left
    // stays at that lower bound, and a tap right returns to 1.
    for (const [button, value, shown] of [
      [left, 0, 'Unlimited'],
      [left, 0, 'Unlimited'],
      [right, 1, '1'],
    ] as const) {
      await button.trigger('click');
      expect([propOf(wrapper, 'value'), text()]).toEqual([value, shown]);
    }
  });

  // The displayed text is refreshed by a tap, not by the prop, so 'Unlimited' stays after the
  // screen writes 7. The tap still counts from the new prop, and as a number although it arrives
  // as text: '7' becomes 8, not '71'.
  it('shows a change made by the screen only after the next tap', async () => {
    const { wrapper } = mountControl(NumberSelectWithShift, { value: 0 }, { models: ['value'] });
    expect(wrapper.get('output').text()).toBe('Unlimited');
    await wrapper.setProps({ value: '7' });
    expect(wrapper.get('output').text()).toBe('Unlimited');
    await wrapper.get('[aria-label="Increase"]').trigger('click');
    expect([propOf(wrapper, 'value'), wrapper.get('output').text()]).toEqual([8, '8']);
  });
});

describe('slipCost', () => {
  // Sums up both mode buttons as 'caption:on' or 'caption:off', so one comparison covers which is
  // selected and which is not.
  const active = (wrapper: ReturnType<typeof mountControl>['wrapper']) =>
    wrapper.findAll('.qs-slip-cost-mode').map((b) => `${b.text()}:${b.classes('inactive') ? 'off' : 'on'}`);

  const perFoot = ['PER FOOT:on', 'SET PRICE:off'];
  const setPrice = ['PER FOOT:off', 'SET PRICE:on'];
  // Columns: the given mode, the button tapped, the buttons before, the mode emitted and the
  // buttons after. An undefined emission means that tapping the selected mode writes nothing. A
  // missing or unknown mode is displayed as PER FOOT without being written back, so tapping PER
  // FOOT there emits nothing either.
  it.each([
    ['per_foot', 'PER FOOT', perFoot, undefined, perFoot],
    ['per_foot', 'SET PRICE', perFoot, 'flat_rate', setPrice],
    ['flat_rate', 'SET PRICE', setPrice, undefined, setPrice],
    ['flat_rate', 'PER FOOT', setPrice, 'per_foot', perFoot],
    [undefined, 'PER FOOT', perFoot, undefined, perFoot],
    [undefined, 'SET PRICE', perFoot, 'flat_rate', setPrice],
    ['something else', 'SET PRICE', perFoot, 'flat_rate', setPrice],
  ])('mode %s, tap on %s: selects that mode', async (costMode, tapped, before, written, after) => {
    const modes: unknown[] = [];
    // The emitted mode is recorded but not written back into the prop, so the buttons can change
    // after the tap only because the control keeps its own selection.
    const { wrapper } = mountControl(SlipCost, {
      label: 'Cost',
      cost: 12.5,
      costMode,
      'onUpdate:costMode': (v: unknown) => modes.push(v),
    });
    expect(wrapper.get('h3').text()).toBe('Cost (per day)');
    expect(active(wrapper)).toEqual(before);
    expect(modes).toEqual([]);
    await wrapper
      .findAll('button')
      .find((b) => b.text() === tapped)!
      .trigger('click');
    expect(modes).toEqual(written ? [written] : []);
    expect(active(wrapper)).toEqual(after);
  });

  it('shows a mode the screen writes later', async () => {
    const { wrapper } = mountControl(SlipCost, { cost: 40, costMode: 'flat_rate' });
    await wrapper.setProps({ costMode: 'per_foot' });
    expect(active(wrapper)).toEqual(perFoot);
  });

  // Typed text reaches the screen as a number, '42.50' as 42.5, and a cleared field as null
  // instead of 0 or an empty string.
  it('binds the cost as a number, empty as null', async () => {
    const { wrapper } = mountControl(SlipCost, { cost: undefined }, { models: ['cost'] });
    const field = wrapper.get('input');
    expect(field.attributes('placeholder')).toBe('0.00');
    await field.setValue('42.50');
    expect(propOf(wrapper, 'cost')).toBe(42.5);
    await field.setValue('');
    expect(propOf(wrapper, 'cost')).toBeNull();
  });
});

describe('timePicker', () => {
  // Columns: the given time, the labels shown in the three selects and the time written on
  // mounting. Empty text and a time without AM or PM both fall back to 10:00 AM. For 11:20 AM no
  // minute option matches, so that select shows nothing (null), yet the 20 survives in the written
  // value.
  it.each([
    ['an empty value', '', ['10', '00', 'AM'], '10:00 AM'],
    ['07:30 PM', '07:30 PM', ['07', '30', 'PM'], '07:30 PM'],
    ['a bare 07:30', '07:30', ['10', '00', 'AM'], '10:00 AM'],
    ['11:20 AM', '11:20 AM', ['11', null, 'AM'], '11:20 AM'],
  ])('on %s', async (_label, timeOutput, shown, written) => {
    const writes: string[] = [];
    const { wrapper } = mountControl(TimePicker, {
      timeOutput,
      'onUpdate:timeOutput': (v: string) => writes.push(v),
    });
    await nextTick();
    // Mounting writes exactly once, even when the given time is already complete and unchanged.
    expect(writes).toEqual([written]);
    const selects = wrapper.findAll('select').map((s) => s.element as HTMLSelectElement);
    // A select without a matching option has selectedIndex -1 and gives null. An option with an
    // empty value gives an empty string instead of its label, so it could not pass for a real
    // choice.
    expect(
      selects.map((s) => (s.selectedIndex < 0 ? null : s.value && s.options[s.selectedIndex].text)),
    ).toEqual(shown);
  });

  it('writes the time back whenever a part changes', async () => {
    const { wrapper } = mountControl(TimePicker, { timeOutput: '10:00 AM' }, { models: ['timeOutput'] });
    const half = wrapper.findAll('select')[2];
    // Setting the index by script fires no event, so the change event has to be triggered by hand.
    // Index 1 of the third select is PM.
    (half.element as HTMLSelectElement).selectedIndex = 1;
    await half.trigger('change');
    expect(propOf(wrapper, 'timeOutput')).toBe('10:00 PM');
  });
});

describe('slipIcon and loadingMessage', () => {
  it.each([
    ['', 'img/defaultSlipImage.png'],
    [undefined, 'img/defaultSlipImage.png'],
    ['https://img.test/s1.jpg', 'https://img.test/s1.jpg'],
  ])('slipIcon with %s', (slipImageUrl, src) => {
    const { wrapper } = mountControl(SlipIcon, { slipImageUrl });
    expect(wrapper.get('img').attributes('src')).toBe(src);
  });

  it('a condition that turns false removes the message and its animation; true shows them anew', async () => {
    const { wrapper } = mountControl(LoadingMessage, { text: 'LOADING', condition: true });
    expect(wrapper.text()).toBe('LOADING');
    expect(wrapper.findAll('.qs-la-shape')).toHaveLength(5);
    await wrapper.setProps({ condition: false });
    expect(wrapper.find('.qs-loading-message').exists()).toBe(false);
    await wrapper.setProps({ condition: true });
    expect(wrapper.find('svg').exists()).toBe(true);
  });
});
