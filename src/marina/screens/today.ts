export { default as page } from '../pages/MarinaTodayPage.vue';
export { MarinaTodayCtrl as Model } from '../models/MarinaTodayCtrl';
