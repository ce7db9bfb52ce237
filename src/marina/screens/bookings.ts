export { default as page } from '../pages/MarinaBookingsPage.vue';
export { MarinaBookingsCtrl as Model } from '../models/MarinaBookingsCtrl';
