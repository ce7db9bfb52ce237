export { default as page } from '../pages/ResultsListPage.vue';
export { FinderResultsListCtrl as Model } from '../models/FinderResultsListCtrl';
