/*
 * Renders the product list inside the navigation root and checks it as a user meets it: by roles,
 * visible texts and focus. The card tests take their expected texts from itemList(), so they pin
 * how a record is displayed, while the navigation tests name the products outright and so also pin
 * their order. Each test renders its own tree through one helper, after the window's history state
 * has been cleared.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { HomeScreen } from './list';
import { itemList } from './model/Item';
import { NavigationRoot } from './platform/navigation';

function renderCatalogue() {
  const user = userEvent.setup();
  const view = render(
    <NavigationRoot>
      <HomeScreen />
    </NavigationRoot>,
  );
  // A function, not a stored list: each call queries the document again, so tests see the cards as
  // they are after a page has opened or closed.
  const cards = () => screen.getAllByRole('button');
  return { user, cards, ...view };
}

beforeEach(() => {
  // The window outlives each test's render, so history state left by a page one test opened would
  // still be there for the next.
  window.history.replaceState(null, '');
});

describe('HomeScreen', () => {
  it('shows exactly the four products, in catalogue order, each with its own picture', () => {
    const { cards } = renderCatalogue();
    const items = itemList();
    expect(cards()).toHaveLength(4);
    cards().forEach((card, i) => {
      const item = items[i];
      if (!item) throw new Error(`no item ${i}`);
      expect(within(card).getByText(item.name)).toBeInTheDocument();
      expect(within(card).getByText('Set Lumira 508')).toBeInTheDocument();
      expect(card.querySelector('img')).toHaveAttribute('src', item.imageUrl);
      // The picture is decorative: the card says its name once, not again for the picture.
      expect(within(card).queryByRole('img')).toBeNull();
      // Escapes regex metacharacters so that a name matches literally. The leading ^ then requires
      // the accessible name to begin with the product's name, followed directly by the category.
      const name = item.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      expect(card).toHaveAccessibleName(
        expect.stringMatching(new RegExp(`^${name} Set Lumira 508`)),
      );
    });
    expect(screen.getAllByRole('listitem')).toHaveLength(4);
  });

  it('shows the same four and a half stars on every card, whatever the rating', () => {
    const { cards } = renderCatalogue();
    for (const card of cards()) {
      expect(within(card).getAllByTestId('StarIcon')).toHaveLength(4);
      expect(within(card).getAllByTestId('StarHalfIcon')).toHaveLength(1);
      const icons = card.querySelectorAll('[data-testid^="Star"]');
      // Matches come in document order, so index 4 is the fifth star: the half one stands last.
      // Ratings run from 5.2 to 8.7, so stars that followed them would differ between cards.
      expect(icons[4]).toHaveAttribute('data-testid', 'StarHalfIcon');
    }
  });

  it('puts "Harga : " above the bare amount and never the labelled price', () => {
    const { cards } = renderCatalogue();
    itemList().forEach((item, i) => {
      const card = cards()[i] as HTMLElement;
      const label = within(card).getByText('Harga :');
      const amount = within(card).getByText(item.releaseDate);
      // getByText trims whitespace before matching, so only this check sees the trailing space.
      expect(label.textContent).toBe('Harga : ');
      // Two separate lines of one block, label first.
      expect(label.parentElement).toBe(amount.parentElement);
      expect(label.compareDocumentPosition(amount) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      expect(within(card).queryByText(item.priceLabel)).not.toBeInTheDocument();
    });
  });

  it('shows no id, credits, running time or rating', () => {
    const { container } = renderCatalogue();
    const text = container.textContent ?? '';
    for (const item of itemList()) {
      expect(text).not.toContain(item.credits);
      expect(text).not.toContain('Directors');
      expect(text).not.toContain(item.runningTime);
      expect(text).not.toContain(String(item.rating));
    }
    // The only digits on the cards are those of names and prices.
    const digits = text.replace(/Lumira 508|RM\d+/g, '');
    // With "Lumira 508" and amounts such as "RM169" removed, an id of 0 or a running time of "2h
    // 29min" would leave a digit behind.
    expect(digits).not.toMatch(/\d/);
  });

  it('opens the third card as "Set Premium : Orvanta Gold" with its own banner', async () => {
    const { user, cards } = renderCatalogue();
    await user.click(cards()[2] as HTMLElement);
    const title = await screen.findByRole('heading', { name: 'Set Premium : Orvanta Gold' });
    expect(title).toBeInTheDocument();
    expect(document.querySelector('img[src="assets/img/vip.jpg"]')).not.toBeNull();

    await user.click(screen.getByRole('button', { name: 'Kembali' }));
    await waitFor(() => expect(screen.queryByRole('heading')).not.toBeInTheDocument());
    expect(cards()).toHaveLength(4);
    // Going back must return focus to the card that was opened, so a keyboard user keeps their
    // place.
    expect(cards()[2]).toHaveFocus();
  });

  it('is opened from the keyboard too', async () => {
    const { user } = renderCatalogue();
    await user.tab();
    await user.keyboard('{Enter}');
    expect(
      await screen.findByRole('heading', { name: 'Set Premium : Mandian Lumira 508' }),
    ).toBeInTheDocument();
  });

  it('keeps an open details page on its own record while the catalogue rebuilds', async () => {
    const { user, cards, rerender } = renderCatalogue();
    await user.click(cards()[1] as HTMLElement);
    // The same tree keeps its mounted state, but HomeScreen calls itemList() again and gets new
    // record objects.
    rerender(
      <NavigationRoot>
        <HomeScreen />
      </NavigationRoot>,
    );
    expect(
      screen.getByRole('heading', { name: 'Set Trial : Mandian Lumira 508' }),
    ).toBeInTheDocument();
    expect(screen.getByText('Harga : RM69')).toBeInTheDocument();
  });
});
