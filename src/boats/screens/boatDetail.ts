export { default as page } from '../pages/BoatDetailPage.vue';
export { BoatDetailCtrl as Model } from '../models/BoatDetailCtrl';
