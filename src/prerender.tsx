import { renderToString } from 'react-dom/server';
import { App } from './App';
import { gatherStyles } from './ui/emotion';

/**
 * The first screen as the app renders it on start ("Kiraan", nothing
 * chosen), for the built index.html: its markup, and a style element with
 * every rule it uses. Run at build time only.
 */
export function prerender(): { markup: string; styles: string } {
  const styles = gatherStyles();
  const markup = renderToString(<App cache={styles.cache} globalStyles />);
  return { markup, styles: styles.styleElement() };
}
