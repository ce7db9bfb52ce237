export { default as page } from '../pages/OldVersion.vue';
export { OldVersionCtrl as Model } from '../models/OldVersionCtrl';
