// Placeholder entry until the browser runtime lands.
import { createApp, h } from 'vue';
createApp({ render: () => h('div', 'Quelvo') }).mount('#app');
