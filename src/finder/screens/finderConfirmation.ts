export { default as page } from '../pages/FinderConfirmationPage.vue';
export { FinderConfirmationPageCtrl as Model } from '../models/FinderConfirmationPageCtrl';
