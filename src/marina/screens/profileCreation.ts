export { default as page } from '../pages/MarinaProfileCreationPage.vue';
export { MarinaProfileCreationController as Model } from '../models/MarinaProfileCreationController';
