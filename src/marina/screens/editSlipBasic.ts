export { default as page } from '../pages/EditSlipBasicPage.vue';
export { MarinaEditSlipsCtrl as Model } from '../models/MarinaEditSlipsCtrl';
