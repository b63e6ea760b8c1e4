/*
 * Renders the details page for products from itemList and checks its texts, layout and styles.
 * Several tests find their way by the DOM structure: the first img is the banner picture, its next
 * sibling holds the banner texts, and two levels up is the element that holds the page's sections.
 * A change to that nesting therefore breaks tests that are about something else.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { description } from '../model/description';
import { type Item, itemList } from '../model/Item';
import { NavigationRoot } from '../platform/navigation';
import { ListItemDetails } from './ListViewItemDetails';

function renderDetails(item: Item) {
  return render(
    <NavigationRoot>
      <ListItemDetails item={item} />
    </NavigationRoot>,
  );
}

/**
 * Built at load time because it.each needs its rows while tests are being collected, before any of
 * them runs.
 */
const items = itemList();
/**
 * Looked up by tag, since an image with an empty alt has no img role and a role query would miss
 * it.
 */
const bannerPicture = () => document.querySelector('img') as HTMLImageElement;

describe('ListItemDetails', () => {
  it.each(items.map((item) => [item.name, item] as const))('%s', (_name, item) => {
    const { container } = renderDetails(item);

    // Title bar and banner carry the same name; the picture, decorative, does not repeat it.
    expect(screen.getByRole('heading', { name: item.name })).toBeInTheDocument();
    const banner = bannerPicture();
    expect(banner).toHaveAttribute('src', item.bannerUrl);
    expect(banner).toHaveAttribute('alt', '');
    expect(screen.queryByRole('img')).toBeNull();
    const block = banner.nextElementSibling as HTMLElement;
    expect(within(block).getByText(item.name)).toBeInTheDocument();

    // The labelled price in the banner; never the bare amount.
    expect(within(block).getByText(item.priceLabel)).toBeInTheDocument();
    // queryByText compares an element's whole text, so an amount that is only part of the label
    // does not match.
    expect(screen.queryByText(item.releaseDate)).not.toBeInTheDocument();

    expect(within(block).getAllByTestId('StarIcon')).toHaveLength(4);
    expect(within(block).getAllByTestId('StarHalfIcon')).toHaveLength(1);

    const text = container.textContent ?? '';
    // A substring search over all the page's text: a hidden value fails the test wherever it turns
    // up, even inside the description.
    for (const hidden of [item.credits, item.runningTime, String(item.rating), 'Directors']) {
      expect(text).not.toContain(hidden);
    }
  });

  it('shows the shared description with its line breaks and blank lines as they are', () => {
    renderDetails(items[3] as Item);
    // The function compares the raw textContent; a plain string matcher would collapse the line
    // breaks and blank lines this test is about.
    const body = screen.getByText((_, element) => element?.textContent === description, {
      selector: 'div',
    });
    // A single text node: the lines are not split into elements, so only pre-wrap keeps the breaks
    // visible.
    expect(body.childNodes).toHaveLength(1);
    // 13 px at the default text size, and larger with the phone's.
    expect(body).toHaveStyle({ whiteSpace: 'pre-wrap', fontSize: '0.8125rem' });
  });

  it('lays out banner, empty tags strip, description and empty trailers strip in order', () => {
    renderDetails(items[0] as Item);
    const tags = screen.getByTestId('tags');
    const trailers = screen.getByTestId('trailers');
    const banner = bannerPicture().parentElement as HTMLElement;
    const body = banner.parentElement as HTMLElement;
    const sections = Array.from(body.children);
    // The exact count makes any added section fail here until its place in the order is stated.
    expect(sections).toHaveLength(4);
    expect(sections[0]).toBe(banner);
    expect(sections[1]).toBe(tags);
    expect(sections[2]?.textContent).toBe(description);
    expect(sections[3]).toBe(trailers);
    for (const strip of [tags, trailers]) {
      expect(strip).toBeEmptyDOMElement();
    }
    expect(tags).toHaveStyle({ height: '35px' });
    expect(trailers).toHaveStyle({ height: '100px' });
  });

  it('lays the white texts straight on the picture, with nothing behind them', () => {
    renderDetails(items[0] as Item);
    const banner = bannerPicture();
    const block = banner.nextElementSibling as HTMLElement;
    // A bare div supplies the computed defaults, so the comparison does not depend on how jsdom
    // spells "no background" or "no shadow".
    const unstyled = document.body.appendChild(document.createElement('div'));
    const plain = getComputedStyle(unstyled);
    for (const element of [block, ...block.querySelectorAll<HTMLElement>('*')]) {
      const style = getComputedStyle(element);
      expect(style.backgroundImage).toBe(plain.backgroundImage);
      expect(style.backgroundColor).toBe(plain.backgroundColor);
      expect(style.textShadow).toBe(plain.textShadow);
    }
    // Appended by hand, so the library's cleanup, which removes only its own containers, would
    // leave it in the body.
    unstyled.remove();
    expect(within(block).getByText('Harga : RM169')).toHaveStyle({ color: 'rgb(255, 255, 255)' });
    expect(within(block).getByText(items[0]?.name ?? '')).toHaveStyle({
      color: 'rgb(255, 255, 255)',
    });
  });
});
