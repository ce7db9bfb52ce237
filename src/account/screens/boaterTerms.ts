export { default as page } from '../pages/BoaterTerms.vue';
export { TermsOfServiceCtrl as Model } from '../models/TermsOfServiceCtrl';
