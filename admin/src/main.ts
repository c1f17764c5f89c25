/*
 * Starts the console: it builds the hash-based router, guards each navigation with the operator
 * held in session, and registers the API's sign-out and expiry handlers before mounting the app.
 */
import { createApp } from 'vue';
import { createRouter, createWebHashHistory } from 'vue-router';
import 'element-plus/theme-chalk/base.css';
import App from './App.vue';
import { routes } from './routes';
import { restoreSession, session } from './session';
import { routeAccess } from './routeAccess';
import { whenSessionExpired, whenSignedOut } from './api';
import { renewInPlace } from './components/sessionRenewal';
import './style.css';

const router = createRouter({ history: createWebHashHistory(), routes });

router.beforeEach(async (to) => {
  // Awaited first, because routeAccess sends a null operator to the login page.
  if (!session.checked) await restoreSession();
  return routeAccess(to, session.operator);
});

whenSignedOut(() => {
  session.operator = null;
  if (router.currentRoute.value.name !== 'login') void router.push({ name: 'login' });
});

whenSessionExpired(renewInPlace);

createApp(App).use(router).mount('#app');
