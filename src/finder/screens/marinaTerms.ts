export { default as page } from '../pages/MarinaTermsPage.vue';
export { MarinaTermsOfServiceCtrl as Model } from '../models/MarinaTermsOfServiceCtrl';
