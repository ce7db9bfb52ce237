export { default as page } from '../pages/SlipsPage.vue';
export { SlipsCtrl as Model } from '../models/SlipsCtrl';
