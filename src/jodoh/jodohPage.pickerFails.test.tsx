import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it, vi } from 'vitest';
import { jodohPage } from './jodohPage';

const load = vi.hoisted(() => ({ tries: 0, pickDate: vi.fn(async () => new Date(1990, 4, 12)) }));

// The calendar code cannot be fetched twice (a network drop): when the page
// fetches it ahead, and at the first press.
vi.mock('./pickDate', async () => {
  load.tries += 1;
  if (load.tries <= 2) throw new TypeError('Failed to fetch dynamically imported module');
  return { pickDate: load.pickDate };
});

/** Until every fetch of code under way has come back, and the page has dealt with it. */
const fetchesBack = () => act(() => vi.dynamicImportSettled());

it('a press whose calendar code cannot be fetched does nothing, and the next one tries again', async () => {
  render(jodohPage());
  const own = screen.getByRole('button', { name: 'Sila Pilih Tarikh Lahir Anda' });
  await fetchesBack();
  expect(load.tries).toBe(1);
  await userEvent.click(own);
  await fetchesBack();
  expect(load.tries).toBe(2);
  expect(load.pickDate).not.toHaveBeenCalled();
  await userEvent.click(own);
  await vi.waitFor(() => expect(load.pickDate).toHaveBeenCalledTimes(1));
  expect(load.tries).toBe(3);
  expect(await screen.findByText('9')).toBeInTheDocument();
});
