export { default as page } from '../pages/FinderQueryPage.vue';
export { FinderQueryScreenCtrl as Model } from '../models/FinderQueryScreenCtrl';
