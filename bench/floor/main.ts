// The floor of the first-load bench: a bare Vue + Vant page built and served like the app.
import { createApp } from 'vue';
import Floor from './Floor.vue';

createApp(Floor).mount('#app');
