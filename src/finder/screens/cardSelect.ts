export { default as page } from '../pages/CardSelectPage.vue';
export { CardSelectCtrl as Model } from '../models/PaymentsCtrl';
