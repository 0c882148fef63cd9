import { registerRootComponent } from 'expo';

import App from './App';

/** The app's entry; the web build's start-up has its own (startApp.web.ts). */
export function startApp() {
  registerRootComponent(App);
}
