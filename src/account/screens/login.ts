export { default as page } from '../pages/Login.vue';
export { LoginCtrl as Model } from '../models/LoginCtrl';
