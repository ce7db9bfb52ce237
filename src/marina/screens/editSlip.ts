export { default as page } from '../pages/EditSlipPage.vue';
export { MarinaEditSlipsCtrl as Model } from '../models/MarinaEditSlipsCtrl';
