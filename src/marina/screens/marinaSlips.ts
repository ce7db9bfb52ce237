export { default as page } from '../pages/MarinaSlipsPage.vue';
export { MarinaSlipsCtrl as Model } from '../models/MarinaSlipsCtrl';
