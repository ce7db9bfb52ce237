export { default as page } from '../pages/MapPage.vue';
export { MapCtrl as Model } from '../models/MapCtrl';
