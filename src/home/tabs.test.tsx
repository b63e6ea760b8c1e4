/*
 * Renders `TabPage` with tabs from `lazyPage`, each test steering the loader itself: held open,
 * resolved at once, or rejected the first time. A small counter serves as the page, since its
 * count is state that React drops when a component is swapped for another. Each test makes its own
 * tab, because the loaded code and the chosen component are kept inside the closure `lazyPage`
 * returns.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyPage, TabPage, type TabSpec } from './tabs';

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {`count ${count}`}
    </button>
  );
}

const tabOf = (load: () => Promise<typeof Counter>): TabSpec => ({
  label: 'Produk',
  icon: <span />,
  page: lazyPage(load),
});

describe('a lazily loaded page', () => {
  it('shows the spinner while its code loads, then the page', async () => {
    let give: (page: typeof Counter) => void = () => {};
    // The loader runs when React first renders the lazy wrapper, so `give` does nothing until
    // `render` below has set it.
    const tab = tabOf(() => new Promise((resolve) => (give = resolve)));
    render(<TabPage tab={tab} />);
    // Hidden at first: it shows only once the wait is long enough to notice.
    expect(screen.getByRole('progressbar', { hidden: true })).toHaveAttribute(
      'aria-label',
      'Produk',
    );
    await act(async () => give(Counter));
    expect(screen.getByRole('button', { name: 'count 0' })).toBeInTheDocument();
  });

  it('renders at once, without suspending, when prefetched before its first use', async () => {
    const load = vi.fn(async () => Counter);
    const tab = tabOf(load);
    // With the code in before the first `component()` call, the page itself is chosen, not the
    // wrapper; that is why the button is found without waiting.
    await tab.page.prefetch();
    render(<TabPage tab={tab} />);
    expect(screen.getByRole('button', { name: 'count 0' })).toBeInTheDocument();
    await tab.page.prefetch();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps one component once chosen, so a page shown before its code came keeps its state', async () => {
    const tab = tabOf(async () => Counter);
    const { rerender } = render(<TabPage tab={tab} />);
    const button = await screen.findByRole('button', { name: 'count 0' });
    act(() => button.click());
    // Its code is in now; building the page again must not swap the lazy wrapper for it.
    rerender(<TabPage tab={tab} />);
    // A remount would have started the counter over at `count 0`.
    expect(screen.getByRole('button', { name: 'count 1' })).toBeInTheDocument();
  });

  it('leaves its panel empty when its code fails to load, and the next visit loads it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<typeof Counter>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Counter);
    const tab = tabOf(load);
    const first = render(<TabPage tab={tab} />);
    // The spinner gives way to nothing once the load has failed.
    await waitFor(() => expect(first.container).toBeEmptyDOMElement());
    // The boundary stays failed for as long as it is mounted, so a new visit needs a new mount.
    first.unmount();

    render(<TabPage tab={tab} />);
    expect(await screen.findByRole('button', { name: 'count 0' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
    vi.mocked(console.error).mockRestore();
  });
});
