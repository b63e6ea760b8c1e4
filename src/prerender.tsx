import { prerender as renderStatic } from 'react-dom/static';
import { App } from './App';
import { gatherStyles } from './ui/emotion';

/**
 * The first screen as the app renders it on start ("Kiraan", nothing
 * chosen), for the built index.html: its markup, and a style element with
 * every rule it uses. Run at build time only; a part that fails to render
 * fails the build, rather than being left for the browser to draw.
 */
export async function prerender(): Promise<{ markup: string; styles: string }> {
  const styles = gatherStyles();
  const errors: unknown[] = [];
  const { prelude } = await renderStatic(<App cache={styles.cache} globalStyles />, {
    onError: (error) => {
      errors.push(error);
    },
    // In one piece: no part sent apart with a script to put it in place.
    progressiveChunkSize: Number.POSITIVE_INFINITY,
  });
  if (errors.length > 0) throw errors[0];
  const markup = await new Response(prelude).text();
  if (markup.includes('<script')) throw new Error('the first screen came with a script');
  return { markup, styles: styles.styleElement() };
}
