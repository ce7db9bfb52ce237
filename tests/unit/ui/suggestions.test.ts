import { describe, expect, it } from 'vitest';
import { h, reactive } from 'vue';
import type { AutocompleteAnswer } from '@/core/Places';
import AutocompleteResults, { type AutocompleteScreen } from '@/ui/AutocompleteResults.vue';
import QsAutocomplete from '@/ui/QsAutocomplete';
import { TEST_SERVER } from '../helpers/context';
import { mountControl, propOf } from './mount';

function setup(result: AutocompleteAnswer | undefined) {
  const mounted = mountControl(
    QsAutocomplete,
    { result },
    { models: ['result'], slots: { default: () => h('input', { class: 'query' }) } },
  );
  mounted.tc.platform.http.holdAll = true;
  const events: unknown[] = [];
  mounted.tc.ctx.events.on('updateAutocompleteResults', (answer) => events.push(answer));
  const type = (text: string) => mounted.wrapper.get('input.query').setValue(text);
  return { ...mounted, events, type, pending: mounted.tc.platform.http.pending };
}

const oldAnswer = { marinas: [{ _id: 'm1', name: 'Bay Marina' }], places: [] };
const newAnswer = { marinas: [], places: [{ name: 'Bayfield' }] };

describe('qsAutocomplete', () => {
  it('asks once per change, not for an empty text, and applies late answers in arrival order', async () => {
    const { wrapper, events, type, pending, tc } = setup({});
    await type('Ba');
    await type('Bay');
    await type('');
    expect(pending.map((p) => p.request.url)).toEqual([
      TEST_SERVER + 'me/autocomplete/Ba',
      TEST_SERVER + 'me/autocomplete/Bay',
    ]);
    pending[1].respond(200, newAnswer);
    await tc.flush();
    pending[0].respond(200, oldAnswer);
    await tc.flush();
    expect(propOf(wrapper, 'result')).toEqual(oldAnswer);
    expect(events).toEqual([newAnswer, oldAnswer]);
  });

  it('a failed lookup makes the bound result absent; later answers then come only through the event', async () => {
    const { wrapper, events, type, pending, tc } = setup({});
    await type('Ba');
    pending[0].respond(500, null);
    await tc.flush();
    expect(propOf(wrapper, 'result')).toBeUndefined();
    expect(events).toEqual([undefined]);
    await type('Bay');
    pending[1].respond(200, newAnswer);
    await tc.flush();
    expect(propOf(wrapper, 'result')).toBeUndefined();
    expect(events).toEqual([undefined, newAnswer]);
  });
});

describe('autocompleteResults', () => {
  function show(autocompleteResult: AutocompleteScreen['autocompleteResult']) {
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
    expect(wrapper.text()).toBe(text);
    expect(headings()).toEqual(sections);
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(rows);
  });

  it('a tapped row calls the screen with that suggestion', async () => {
    const { wrapper, picked } = show({
      marinas: [{ _id: 'm1', name: 'Bay Marina' }],
      places: [{ name: 'Bayfield' }],
    });
    const rows = wrapper.findAll('button');
    await rows[0].trigger('click');
    await rows[1].trigger('click');
    expect(picked).toEqual(['marina:Bay Marina', 'place:Bayfield']);
  });
});
