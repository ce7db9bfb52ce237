export { default as page } from '../pages/MarinaSettingsPage.vue';
export { MarinaSettingsCtrl as Model } from '../models/MarinaSettingsCtrl';
