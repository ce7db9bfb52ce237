export { default as page } from '../pages/ThankYouPage.vue';
export { ThankYouCtrl as Model } from '../models/ThankYouCtrl';
