/*
 * Pairs the role-choice page with `RegistrationCtrl` bound to 'register'.
 */
import { registrationModelFor } from '../models/RegistrationCtrl';

export { default as page } from '../pages/Register.vue';
export const Model = registrationModelFor('register');
