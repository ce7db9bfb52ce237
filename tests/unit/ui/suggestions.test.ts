/*
 * Tests the autocomplete field and the list that shows its answers. In the first part lookups are
 * held back by the fake HTTP layer, so a test chooses when and in which order they are answered,
 * then compares the bound result with the updateAutocompleteResults events. The second part
 * renders given answers and checks headings, rows and taps.
 */
import { describe, expect, it } from 'vitest';
import { h, reactive } from 'vue';
import type { AutocompleteAnswer } from '@/core/Places';
import AutocompleteResults, { type AutocompleteScreen } from '@/ui/AutocompleteResults.vue';
import QsAutocomplete from '@/ui/QsAutocomplete';
import { TEST_SERVER } from '../helpers/context';
import { mountControl, propOf } from './mount';

/** The control on a field in the page, the field focused as while the user types in it. */
function setup(result: AutocompleteAnswer | undefined) {
  // Attached to the document because focus and blur have no effect on a detached input. Binding
  // result two-way writes the control's updates back into its prop, where propOf reads them.
  const mounted = mountControl(
    QsAutocomplete,
    { result },
    { models: ['result'], slots: { default: () => h('input', { class: 'query' }) }, attach: true },
  );
  // Requests stay in pending until a test responds, which makes late and out-of-order answers
  // possible.
  mounted.tc.platform.http.holdAll = true;
  const events: unknown[] = [];
  mounted.tc.ctx.events.on('updateAutocompleteResults', (answer) => events.push(answer));
  const input = mounted.wrapper.get('input.query');
  (input.element as HTMLInputElement).focus();
  const type = (text: string) => input.setValue(text);
  return { ...mounted, input, events, type, pending: mounted.tc.platform.http.pending };
}

const oldAnswer = { marinas: [{ _id: 'm1', name: 'Bay Marina' }], places: [] };
const newAnswer = { marinas: [], places: [{ name: 'Bayfield' }] };

type Setup = ReturnType<typeof setup>;

describe('qsAutocomplete', () => {
  it('asks once per change, not for an empty text; only the answer for the text in the field counts', async () => {
    const { wrapper, events, type, pending, tc } = setup({});
    await type('Ba');
    await type('Bay');
    expect(pending.map((p) => p.request.url)).toEqual([
      TEST_SERVER + 'me/autocomplete/Ba',
      TEST_SERVER + 'me/autocomplete/Bay',
    ]);
    // Answered in reverse order: the reply for "Bay" arrives first and is taken, then the one for
    // "Ba" must be dropped because the field no longer holds that text.
    pending[1].respond(200, newAnswer);
    await tc.flush();
    pending[0].respond(200, oldAnswer);
    await tc.flush();
    expect(propOf(wrapper, 'result')).toEqual(newAnswer);
    expect(events).toEqual([newAnswer]);
    await type('');
    // Still the two requests from before: clearing the field sends none and leaves the last result
    // as it was.
    expect(pending).toHaveLength(2);
    expect(propOf(wrapper, 'result')).toEqual(newAnswer);
    wrapper.unmount();
  });

  it.each([
    ['the text was cleared', async (t: Setup) => t.type('')],
    ['a suggestion was picked', async (t: Setup) => t.input.setValue('Baltimore, MD')],
    ['the user left the field', async (t: Setup) => (t.input.element as HTMLInputElement).blur()],
  ])('an answer that arrives after %s changes nothing', async (_label, change) => {
    const t = setup({});
    await t.type('Bal');
    await change(t);
    // The change may have sent a lookup of its own, so the held one is found by the end of its
    // URL; "/Bal" does not match a request for the longer text.
    const asked = t.pending.filter((p) => p.request.url.endsWith('/Bal'));
    asked[0].respond(200, oldAnswer);
    await t.tc.flush();
    // The result is still the empty object given at setup, so the late answer neither replaced it
    // nor raised an event.
    expect(propOf(t.wrapper, 'result')).toEqual({});
    expect(t.events).toEqual([]);
    t.wrapper.unmount();
  });

  it('leaving the field tells at once, but after a press only once its click has landed', async () => {
    const t = setup({});
    // emitted gives undefined until the first leave event, which counts as 0.
    const left = () => t.wrapper.emitted('leave')?.length ?? 0;
    const field = t.input.element as HTMLInputElement;
    field.blur();
    expect(left()).toBe(1);
    field.focus();
    // A press outside the field blurs it before the click arrives. If leave were told right then,
    // a screen that hides its suggestions on leave could remove the row under the pointer before
    // its click.
    window.dispatchEvent(new MouseEvent('mousedown'));
    field.blur();
    expect(left()).toBe(1);
    window.dispatchEvent(new MouseEvent('mouseup'));
    expect(left()).toBe(1);
    // Browsers fire click right after mouseup, so leave is expected one timer turn later, when the
    // click handlers have run.
    await new Promise((done) => setTimeout(done, 0));
    expect(left()).toBe(2);
    t.wrapper.unmount();
  });

  it('a failed lookup makes the bound result absent; later answers then come only through the event', async () => {
    const { wrapper, events, type, pending, tc } = setup({});
    await type('Ba');
    pending[0].respond(500, null);
    await tc.flush();
    // Undefined differs from an empty object here: once the bound result is absent, the control no
    // longer writes to it, as the next lookup shows.
    expect(propOf(wrapper, 'result')).toBeUndefined();
    expect(events).toEqual([undefined]);
    await type('Bay');
    pending[1].respond(200, newAnswer);
    await tc.flush();
    expect(propOf(wrapper, 'result')).toBeUndefined();
    // The failure is announced as undefined, and the later answer still reaches listeners although
    // the prop stays undefined.
    expect(events).toEqual([undefined, newAnswer]);
    wrapper.unmount();
  });
});

describe('autocompleteResults', () => {
  function show(autocompleteResult: AutocompleteScreen['autocompleteResult']) {
    // The prefix records which of the two callbacks was called, so a marina passed to the place
    // handler would fail the test.
    const picked: string[] = [];
    const ctrl = reactive<AutocompleteScreen>({
      autocompleteResult,
      marinaSelected: (m) => picked.push('marina:' + m.name),
      placeSelected: (p) => picked.push('place:' + p.name),
    });
    const { wrapper } = mountControl(AutocompleteResults, { ctrl });
    const headings = () => wrapper.findAll('[role="heading"]').map((d) => d.text());
    return { wrapper, picked, headings };
  }

  it.each([
    ['no answer', undefined, '', [], []],
    ['an empty answer', { isempty: true } as const, 'No autocomplete results found', [], []],
    [
      'marinas only',
      { marinas: [{ _id: 'm1', name: 'Bay Marina' }], places: [] },
      'Marinas (1)Bay Marina',
      ['Marinas (1)'],
      ['Bay Marina'],
    ],
    [
      'both',
      { marinas: [{ _id: 'm1', name: 'Bay Marina' }], places: [{ name: 'Bayfield' }, { name: 'Bay City' }] },
      'Marinas (1)Bay MarinaPlaces (2)BayfieldBay City',
      ['Marinas (1)', 'Places (2)'],
      ['Bay Marina', 'Bayfield', 'Bay City'],
    ],
  ])('with %s', (_label, answer, text, sections, rows) => {
    const { wrapper, headings } = show(answer);
    // The whole text is compared, so stray wording fails too. With one marina and two places the
    // headings read "Marinas (1)" and "Places (2)", and with no answer nothing is shown, not even
    // the message for an empty one.
    expect(wrapper.text()).toBe(text);
    expect(headings()).toEqual(sections);
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(rows);
  });

  it('a tapped row calls the screen with that suggestion', async () => {
    const { wrapper, picked } = show({
      marinas: [{ _id: 'm1', name: 'Bay Marina' }],
      places: [{ name: 'Bayfield' }],
    });
    // Marinas are listed before places, so row 0 is the marina and row 1 the place.
    const rows = wrapper.findAll('button');
    await rows[0].trigger('click');
    await rows[1].trigger('click');
    expect(picked).toEqual(['marina:Bay Marina', 'place:Bayfield']);
  });
});
