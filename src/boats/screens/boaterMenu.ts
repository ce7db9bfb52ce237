export { default as page } from '../pages/BoaterMenuPage.vue';
export { BoatsCtrl as Model } from '../models/BoatsCtrl';
