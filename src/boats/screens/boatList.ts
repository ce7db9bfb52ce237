export { default as page } from '../pages/BoatListPage.vue';
export { BoatsCtrl as Model } from '../models/BoatsCtrl';
