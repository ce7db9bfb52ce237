/*
 * Mounts the boat list page on a list that has already been fetched and checks that the photo
 * address reaches the inline style unchanged. The first flush lets the boats arrive before
 * mounting.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { BoatsCtrl } from '@/boats/models/BoatsCtrl';
import BoatListPage from '@/boats/pages/BoatListPage.vue';
import { mountControl } from '../ui/mount';
import { boaterContext } from '../helpers/fixtures';

describe('boat list page', () => {
  it('shows a picture address as it came, "%" escapes included', async () => {
    const tc = boaterContext();
    // Already escaped: encoding it again would turn %20 into %2520, which the last expectation
    // rules out.
    const photo = 'https://img.test/boats/my%20boat%25.jpg';
    tc.platform.http.on('GET', 'me/boats', 200, [{ _id: 'b1', name: 'Nomad', photo }]);
    const ctrl = reactive(new BoatsCtrl(tc.ctx, {})) as BoatsCtrl;
    ctrl.created();
    await tc.flush();
    const { wrapper } = mountControl(BoatListPage, { ctrl }, { tc });
    await tc.flush();
    const style = wrapper.get('[data-boat="b1"]').attributes('style') ?? '';
    expect(style).toContain(photo);
    expect(style).not.toContain('%2520');
    wrapper.unmount();
  });
});
