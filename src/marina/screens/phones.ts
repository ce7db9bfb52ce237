export { default as page } from '../pages/MarinaPhonesPage.vue';
export { MarinaPhonesCtrl as Model } from '../models/MarinaPhonesCtrl';
