export { default as page } from '../pages/CataloguePickerPage.vue';
export { ModelModalCtrl as Model } from '../models/pickers';
