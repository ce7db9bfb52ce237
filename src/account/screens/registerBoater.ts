/*
 * Pairs the boater sign-up page with a `RegistrationCtrl` subclass fixed to `register_boater`.
 */
import { registrationModelFor } from '../models/RegistrationCtrl';

export { default as page } from '../pages/RegisterBoater.vue';
export const Model = registrationModelFor('register_boater');
