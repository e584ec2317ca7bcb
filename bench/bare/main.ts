// The bare app the first-screen benchmark measures ours against: the same Vite, Vue and Vant,
// one page, nothing else.
import { createApp } from 'vue';
import App from './App.vue';

createApp(App).mount('#app');
