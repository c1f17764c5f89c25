import { createApp } from 'vue';
import { createRouter, createWebHashHistory } from 'vue-router';
import 'element-plus/theme-chalk/base.css';
import App from './App.vue';
import { routes } from './routes';
import { isAdmin, restoreSession, session } from './session';
import { whenSignedOut } from './api';
import './style.css';

const router = createRouter({ history: createWebHashHistory(), routes });

router.beforeEach(async (to) => {
  if (!session.checked) await restoreSession();
  if (to.name === 'login') return session.operator ? { name: 'dashboard' } : true;
  if (!session.operator) return { name: 'login', query: { next: to.fullPath } };
  if (to.meta.admin && !isAdmin()) return { name: 'dashboard' };
  return true;
});

whenSignedOut(() => {
  session.operator = null;
  if (router.currentRoute.value.name !== 'login') void router.push({ name: 'login' });
});

createApp(App).use(router).mount('#app');
