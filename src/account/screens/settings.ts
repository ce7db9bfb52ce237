/*
 * The name 'settings' makes `entered()` copy the signed-in account each time.
 */
import { registrationModelFor } from '../models/RegistrationCtrl';

export { default as page } from '../pages/Settings.vue';
export const Model = registrationModelFor('settings');
