import { createApp, h } from 'vue';
import { Quasar } from 'quasar';
import 'quasar/dist/quasar.rtl.css';

createApp({ render: () => h('div', { class: 'q-pa-md' }, 'Nalvira Business') })
  .use(Quasar, {})
  .mount('#app');
