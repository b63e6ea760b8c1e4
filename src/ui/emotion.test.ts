/*
 * Renders a small tree to a string through the cache from `gatherStyles`, then takes apart the
 * style element it returns. The class names in the markup supply the ids that element must list,
 * and text positions in its CSS show the order of the rules. The element is asked for only after
 * the render, since it holds just what has been inserted by then.
 */
import cachePackage from '@emotion/cache/package.json';
import { CacheProvider, Global, keyframes } from '@emotion/react';
import styled from '@emotion/styled';
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { EMOTION_VERSION, gatherStyles, PRERENDERED_STYLES } from './emotion';

// Rendered on the server (no document here), as at build time.
const spin = keyframes`from { opacity: 0; }`;
const Box = styled.div({ color: 'red', animation: `${spin} 1s` });
const Other = styled.span({ color: 'blue' });

describe(`@emotion/cache ${EMOTION_VERSION} on the server, as the build leans on it`, () => {
  it('is the release line the adapter was written for', () => {
    // The added dots make the comparison stop at a whole number: 11.14.0 passes, while 11.140.0
    // does not.
    expect(`${cachePackage.version}.`.startsWith(`${EMOTION_VERSION}.`)).toBe(true);
  });

  it('gathers every rule of a render, in order, and writes none into the markup', () => {
    const styles = gatherStyles();
    const markup = renderToString(
      createElement(
        CacheProvider,
        { value: styles.cache },
        createElement(Global, { styles: { body: { margin: 0 } } }),
        createElement(Box, null, 'a'),
        createElement(Other, null, 'b'),
        createElement(Box, null, 'c'),
      ),
    );
    expect(markup).not.toContain('<style');
    const element = styles.styleElement();
    // Without a match both fall back to empty strings, so the checks below fail on their own
    // terms.
    const [, ids = '', css = ''] =
      element.match(new RegExp(`^<style ${PRERENDERED_STYLES}="([^"]*)">(.*)</style>$`)) ?? [];
    const classes = [...markup.matchAll(/class="css-([^"]+)"/g)].map((m) => m[1]);
    // Each class's id once, beside those of the global rules and the keyframes.
    for (const id of new Set(classes)) expect(ids.split(' ')).toContain(id);
    expect(new Set(ids.split(' ')).size).toBe(ids.split(' ').length);
    const at = (text: string) => css.indexOf(text);
    // `indexOf` gives -1 for missing text, which would pass the order check below, so presence is
    // checked first.
    expect(at('body{margin:0;}')).toBeGreaterThanOrEqual(0);
    expect(at('body{margin:0;}')).toBeLessThan(at('color:red'));
    expect(at('color:red')).toBeLessThan(at('color:blue'));
    expect(at('@keyframes')).toBeGreaterThanOrEqual(0);
    // Box is rendered twice, yet its rule may appear only once.
    expect(css.match(/color:red/g)).toHaveLength(1);
  });
});
