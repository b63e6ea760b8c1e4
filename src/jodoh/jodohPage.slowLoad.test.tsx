import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { jodohPage } from './jodohPage';

// The calendar code held back, as on a slow first visit.
const load = vi.hoisted(() => {
  let release = () => {};
  const arrived = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { arrived, release: () => release(), pickDate: vi.fn(async () => null) };
});

vi.mock('./pickDate', async () => {
  await load.arrived;
  return { pickDate: load.pickDate };
});

describe('jodohPage while the calendar code is still on its way', () => {
  it('opens no dialog once the page has gone', async () => {
    const page = render(jodohPage());
    await userEvent.click(screen.getByRole('button', { name: 'Sila Pilih Tarikh Lahir Anda' }));
    page.unmount();
    // Once the code has come, the press would have opened its dialog at once.
    await act(async () => {
      load.release();
      await vi.dynamicImportSettled();
    });
    expect(load.pickDate).not.toHaveBeenCalled();
  });
});
