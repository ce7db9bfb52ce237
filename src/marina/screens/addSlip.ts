export { default as page } from '../pages/MarinaAddSlipPage.vue';
export { MarinaAddSlipsCtrl as Model } from '../models/MarinaAddSlipsCtrl';
