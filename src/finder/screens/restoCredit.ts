export { default as page } from '../pages/RestoCreditPage.vue';
export { RestoCreditCtrl as Model } from '../models/MarinaTermsOfServiceCtrl';
