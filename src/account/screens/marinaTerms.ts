export { default as page } from '../pages/MarinaTerms.vue';
export { TermsOfServiceCtrl as Model } from '../models/TermsOfServiceCtrl';
