export { default as page } from '../pages/AuthHome.vue';
export { AuthHomeCtrl as Model } from '../models/AuthHomeCtrl';
