import { startTransition } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { App } from './App';
import { registerServiceWorker } from './platform/pwa';
import { adoptPrerenderedStyles, createStyleCache } from './ui/emotion';

// Asked for first, as it loads its code on its own and waits for the page's load event.
void registerServiceWorker();

document.title = 'Kiravel';

const root = document.getElementById('root');
if (!root) throw new Error('#root is missing from index.html');

const cache = createStyleCache();
// A build's index.html holds the first screen and its styles (prerender.tsx).
const prerendered = adoptPrerenderedStyles(cache, document);
const app = <App cache={cache} globalStyles={!prerendered} />;

// As a transition, the first render (or the hydration of the prerendered
// screen) yields to the browser every few milliseconds instead of holding
// the main thread until it is done, so a first tap is answered soon.
startTransition(() => {
  if (prerendered && root.firstElementChild) hydrateRoot(root, app);
  else createRoot(root).render(app);
});
