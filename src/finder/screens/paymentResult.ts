export { default as page } from '../pages/PaymentResultPage.vue';
export { PaymentsResultCtrl as Model } from '../models/PaymentsResultCtrl';
