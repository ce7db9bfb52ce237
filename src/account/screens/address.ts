export { default as page } from '../pages/AddressOverlay.vue';
export { BoaterAddressCtrl as Model } from '../models/BoaterAddressCtrl';
