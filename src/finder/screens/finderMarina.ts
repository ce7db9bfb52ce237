export { default as page } from '../pages/FinderMarinaPage.vue';
export { FinderMarinaPageCtrl as Model } from '../models/FinderMarinaPageCtrl';
