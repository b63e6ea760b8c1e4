import { Button, Tab, Tabs } from '@mui/material';
import muiPackage from '@mui/material/package.json';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { focusVisible, MUI_VERSION, tabOfLabel, tabsMeasureOnRender, touchRipple } from './mui';

/** The selector a `&`-rule of the adapter stands for, on its own. */
const alone = (rule: string) => rule.replace(/^&\s*/, '');

// What the app takes from inside MUI. When one of these fails after an
// upgrade, the adapter (and what uses it) needs another look.
describe(`MUI ${MUI_VERSION}, as the app leans on it`, () => {
  it('is the release line the adapter was written for', () => {
    expect(`${muiPackage.version}.`.startsWith(`${MUI_VERSION}.`)).toBe(true);
  });

  it.each([
    ['a button', () => <Button>Pilih</Button>, 'button'],
    [
      'a tab',
      () => (
        <Tabs value={0}>
          <Tab label="Kiraan" />
        </Tabs>
      ),
      'tab',
    ],
  ] as const)('marks %s focused from the keyboard, and only then', async (_, ui, role) => {
    const user = userEvent.setup();
    render(ui());
    const control = screen.getByRole(role);
    await user.click(control);
    expect(control).toHaveFocus();
    expect(control.matches(alone(focusVisible))).toBe(false);
    control.blur();
    await user.tab();
    expect(control).toHaveFocus();
    expect(control.matches(alone(focusVisible))).toBe(true);
  });

  it("draws a press's splash in an element of the button's own", async () => {
    render(<Button>Pilih</Button>);
    const button = screen.getByRole('button');
    // Made on the first press (the ripple is mounted lazily), and the splash in it.
    act(() => fireEvent.mouseDown(button));
    await waitFor(() =>
      expect(button.querySelector(alone(touchRipple))?.childElementCount).toBeGreaterThan(0),
    );
    expect(button.querySelector(alone(touchRipple))?.parentElement).toBe(button);
  });

  it('measures the tab row after each of its renders, as tabsMeasureOnRender says', () => {
    const measure = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    const row = (
      <Tabs value={0}>
        <Tab label="Kiraan" />
      </Tabs>
    );
    const { rerender } = render(row);
    const measured = () => measure.mock.contexts.includes(screen.getByRole('tab'));
    expect(measured()).toBe(tabsMeasureOnRender);
    measure.mockClear();
    rerender(
      <Tabs value={0}>
        <Tab label="Kiraan" />
      </Tabs>,
    );
    expect(measured()).toBe(tabsMeasureOnRender);
    measure.mockRestore();
  });

  it("puts a tab's label straight inside the tab", () => {
    render(
      <Tabs value={0}>
        <Tab label={<span data-testid="label">Kiraan</span>} icon={<span />} iconPosition="top" />
      </Tabs>,
    );
    expect(tabOfLabel(screen.getByTestId('label'))).toBe(screen.getByRole('tab'));
  });
});
