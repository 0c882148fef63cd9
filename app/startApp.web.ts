// Web: the app's code evaluated in steps, a task each, so that a slow phone's browser paints between them.

import { startTransition } from 'react';

import { takeNewVersionFirst } from './serviceWorker';

/**
 * The web start-up evaluates the app's code in steps, each in a task of its own, the libraries first.
 * A cheap phone's browser takes long over this code, and in one task it would hold every paint and
 * tap until the end. Each step names a module that the app imports anyway, so nothing joins the
 * bundle; a module left out is evaluated by the first step that needs it. A package whose `require`
 * and `import` reach different files (react-redux) stays out, or the bundle would carry it twice.
 */
const steps: (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('expo'),
  () => require('react-native-safe-area-context'),
  () => require('@react-navigation/native'),
  () => require('@/client/store'),
  () => require('./startup'),
  () => require('@/components/AlertHost'),
  () => require('@/components/toastHost'),
  () => require('./screens'),
  () => require('./AppNavigator'),
];

/**
 * Lets the browser run what waits (input, paints, network events) before the next step. Unlike a
 * timer's, a message's task is not held back in a hidden tab.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

/** Fetches the text fonts that index.html names, which the first drawing waits for, while the steps run. */
function preloadFonts() {
  const paths = document.querySelector('meta[name="startup-fonts"]')?.getAttribute('content') ?? '';
  for (const href of paths.split(/\s+/).filter(Boolean)) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'font';
    link.type = 'font/ttf';
    // Fonts are fetched in CORS mode; a preload in another mode would not be reused.
    link.crossOrigin = 'anonymous';
    link.href = href;
    document.head.appendChild(link);
  }
}

export async function startApp() {
  // A new version that waits is taken before the app runs: nobody is in the middle of anything yet.
  const reloadsFirst = takeNewVersionFirst();
  preloadFonts();
  for (const step of steps) {
    step();
    await nextTask();
  }
  if (await reloadsFirst()) return;
  const app = require('./App') as typeof import('./App');
  app.beginStartup();
  const { registerRootComponent } = require('expo') as typeof import('expo');
  // The first drawing may be the first screen's large tree: built as a transition, it yields to the
  // browser every few milliseconds.
  startTransition(() => registerRootComponent(app.default));
}
