// Start-up: the browser platform, the wiring in its fixed order, the app, then the launch work.
import { createApp } from 'vue';
import { registerFilters } from './pages/filters';
import App from './App.vue';
import { setPlatform } from './platform/current';
import { createBrowserPlatform } from './platform/browser';
import { wireApp } from './app/wiring';
import { globals, installGlobalProperties } from './app/globals';
import { launch, watchAppVisibility } from './app/launch';
import { hideSplashWhenReady } from './platform/browser/splash';
import { registerServiceWorker } from './platform/browser/serviceWorker';
import { installDialogFocus } from './platform/browser/dialogFocus';

hideSplashWhenReady(document);
const browser = createBrowserPlatform(window);
setPlatform(browser);

// The app object exists first only so the formatters have somewhere to be registered.
const app = createApp(App, { runtime: browser.pages });

// 1. The value formatters for all screens.
registerFilters(app);

// 2-6. Configuration, logger, accessors, interceptors.
wireApp(window.location.origin);
installGlobalProperties(app);

// 7. Create and start the app; its launch work runs with the interceptors in place.
browser.pages.start();
app.mount('#app');
installDialogFocus(document);
const ctx = { ...globals, platform: browser };
// Under a linked page the version check and the location wait until that page has its first content.
void browser.pages.whenFirstContent().then(() => launch(ctx));
watchAppVisibility(document, ctx);
registerServiceWorker(window, import.meta.env.PROD);
