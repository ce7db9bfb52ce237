export { default as page } from '../pages/CardAddPage.vue';
export { PaymentsCtrl as Model } from '../models/PaymentsCtrl';
