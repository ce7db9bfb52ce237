export { default as page } from '../pages/FiltersPage.vue';
export { FinderFiltersCrtl as Model } from '../models/FinderFiltersCrtl';
