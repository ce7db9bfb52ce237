/*
 * Pairs the marina sign-up page with a `RegistrationCtrl` subclass fixed to `register_marina`.
 */
import { registrationModelFor } from '../models/RegistrationCtrl';

export { default as page } from '../pages/RegisterMarina.vue';
export const Model = registrationModelFor('register_marina');
