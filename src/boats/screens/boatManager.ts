export { default as page } from '../pages/BoatManagerPage.vue';
export { BoatsCtrl as Model } from '../models/BoatsCtrl';
