import { Button, Tab, Tabs } from '@mui/material';
import muiPackage from '@mui/material/package.json';
import muiUtilsPackage from '@mui/utils/package.json';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { FixedTabStops, focusVisible, MUI_VERSION, tabInRow, tabOfLabel, touchRipple } from './mui';

/** The selector a `&`-rule of the adapter stands for, on its own. */
const alone = (rule: string) => rule.replace(/^&\s*/, '');

/** A tablist of our own, as the home page's tab row makes it; its tab stop apart from the selection. */
function Row({ stop }: { stop: number }) {
  const [selected, setSelected] = useState(1);
  return (
    <div role="tablist">
      <FixedTabStops>
        {['Kiraan', 'Keserasian', 'Produk'].map((label, position) => (
          <Tab
            key={label}
            label={label}
            value={position}
            {...tabInRow(position === selected)}
            tabIndex={position === stop ? 0 : -1}
            onClick={() => setSelected(position)}
          />
        ))}
      </FixedTabStops>
    </div>
  );
}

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

  it('is the release of @mui/utils that @mui/material itself uses', () => {
    expect(muiUtilsPackage.version).toBe(muiPackage.version);
  });

  it('lets Tabs outside Tabs be selected and full width, each with the tab stop the tablist gives it', async () => {
    const user = userEvent.setup();
    render(<Row stop={2} />);
    const tabs = screen.getAllByRole('tab');
    const [first, second] = tabs as [HTMLElement, HTMLElement, HTMLElement];
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false']);
    expect(second).toHaveClass('Mui-selected', 'MuiTab-fullWidth', 'MuiTab-textColorInherit');
    expect(first).not.toHaveClass('Mui-selected');
    // The stop given, not the selected tab's, even once the tabs are in place.
    await waitFor(() => expect(tabs.map((t) => t.tabIndex)).toEqual([-1, -1, 0]));
    await user.click(first);
    expect(first).toHaveAttribute('aria-selected', 'true');
    expect(first).toHaveFocus();
    expect(tabs.map((t) => t.tabIndex)).toEqual([-1, -1, 0]);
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
