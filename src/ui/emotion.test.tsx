/*
 * Checks that a cache told of a page's prerendered ids inserts no rule for them, yet still inserts
 * the others. `boxId` first learns the real id from a throwaway render, and the test then puts a
 * hand-made style element with or without that id into the head. Adoption has to come before the
 * render, because Emotion decides at insertion whether an id is already in.
 */
import { CacheProvider } from '@emotion/react';
import styled from '@emotion/styled';
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { adoptPrerenderedStyles, createStyleCache, PRERENDERED_STYLES } from './emotion';

const Box = styled.div({ color: 'red' });

/** The id Emotion gives the box's rule, as a first render in a fresh page shows it. */
function boxId(): string {
  const { unmount } = render(
    <CacheProvider value={createStyleCache()}>
      <Box>box</Box>
    </CacheProvider>,
  );
  const id = screen.getByText('box').className.replace(/^css-/, '');
  unmount();
  // The throwaway render leaves its own Emotion style behind, which would be counted as inserted
  // later.
  clearHead();
  return id;
}

/**
 * The prerendered element carries a different attribute, so it is not counted here.
 */
const emotionStyles = () => document.head.querySelectorAll('style[data-emotion]');

function clearHead() {
  for (const element of document.head.querySelectorAll('style')) element.remove();
}

afterEach(clearHead);

describe('@emotion/cache in the browser, with a prerendered page', () => {
  it.each([
    ['inserts nothing for rules the page carries', true, 0],
    ['inserts what the page does not carry', false, 1],
  ])('%s', (_, carried, inserted) => {
    const id = boxId();
    const prerendered = document.createElement('style');
    prerendered.setAttribute(PRERENDERED_STYLES, carried ? `other ${id}` : 'other');
    document.head.append(prerendered);
    const cache = createStyleCache();
    expect(adoptPrerenderedStyles(cache, document)).toBe(true);
    render(
      <CacheProvider value={cache}>
        <Box>box</Box>
      </CacheProvider>,
    );
    // The class is set either way; only the insertion of its rule differs.
    expect(screen.getByText('box')).toHaveClass(`css-${id}`);
    expect(emotionStyles()).toHaveLength(inserted);
  });

  it('finds nothing to adopt on a page that was not prerendered', () => {
    expect(adoptPrerenderedStyles(createStyleCache(), document)).toBe(false);
  });
});
