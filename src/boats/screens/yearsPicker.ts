export { default as page } from '../pages/CataloguePickerPage.vue';
export { YearsModalCtrl as Model } from '../models/pickers';
