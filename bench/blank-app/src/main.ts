/* eslint-disable vue/one-component-per-file -- the yardstick app is one file on purpose */
// A blank Ionic + Vue app with one page, built at the app's own versions: the yardstick
// the start screen's size and paint times are measured against.
import { createApp, defineComponent, h } from 'vue';
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

const Home = defineComponent({
  setup: () => () =>
    h(IonPage, () => [
      h(IonHeader, () => h(IonToolbar, () => h(IonTitle, () => 'Blank'))),
      h(IonContent, { class: 'ion-padding' }, () => h('p', 'Hello')),
    ]),
});

const App = defineComponent({ setup: () => () => h(IonApp, () => h(Home)) });

createApp(App).use(IonicVue).mount('#app');
