export { default as page } from '../pages/CataloguePickerPage.vue';
export { ManufacturerModalCtrl as Model } from '../models/pickers';
