import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PushedPage } from '../screen/PushedPage';
import { holdBack, NavigationRoot, useNavigation } from './navigation';

const native = vi.hoisted(() => ({
  on: false,
  backButton: null as null | (() => void),
  exitApp: vi.fn(async () => {}),
  remove: vi.fn(async () => {}),
}));

vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>();
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => native.on } };
});

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (event: string, handler: () => void) => {
      if (event === 'backButton') native.backButton = handler;
      return { remove: native.remove };
    }),
    exitApp: native.exitApp,
  },
}));

/** A home page with state of its own, to show it survives being covered. */
function HomeStub() {
  const [count, setCount] = useState(0);
  const { push } = useNavigation();
  return (
    <div data-testid="home">
      <button type="button" onClick={() => setCount(count + 1)}>
        count {count}
      </button>
      <button
        type="button"
        onClick={() =>
          push(
            <PushedPage title="Halaman A">
              <OpenB />
            </PushedPage>,
          )
        }
      >
        open A
      </button>
    </div>
  );
}

function OpenB() {
  const { push } = useNavigation();
  return (
    <button type="button" onClick={() => push(<PushedPage title="Halaman B">b</PushedPage>)}>
      open B
    </button>
  );
}

let grabbed: ReturnType<typeof useNavigation> | null = null;

function Grab() {
  grabbed = useNavigation();
  return null;
}

function renderApp() {
  const user = userEvent.setup();
  // Strict, as in the app: effects that run twice must not step history twice.
  const view = render(
    <StrictMode>
      <NavigationRoot>
        <HomeStub />
      </NavigationRoot>
    </StrictMode>,
  );
  const home = () => screen.getByTestId('home').parentElement as HTMLElement;
  return { user, home, ...view };
}

const heading = (name: string) => screen.queryByRole('heading', { name });

beforeEach(() => {
  window.history.replaceState(null, '');
  native.on = false;
  native.backButton = null;
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('NavigationRoot', () => {
  it('covers the home page with a pushed page and gives it back unchanged on back arrow', async () => {
    const { user, home } = renderApp();
    await user.click(screen.getByRole('button', { name: 'count 0' }));
    const opener = screen.getByRole('button', { name: 'open A' });
    await user.click(opener);

    expect(heading('Halaman A')).toBeInTheDocument();
    expect(home()).toHaveAttribute('inert');
    expect(home()).toHaveAttribute('aria-hidden', 'true');
    expect(screen.queryByRole('button', { name: 'count 1' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Kembali' })).toHaveFocus();

    await user.click(screen.getByRole('button', { name: 'Kembali' }));
    await waitFor(() => expect(heading('Halaman A')).not.toBeInTheDocument());
    expect(home()).not.toHaveAttribute('inert');
    expect(home()).not.toHaveAttribute('aria-hidden');
    // Same state as before the push, and focus back where it was.
    expect(screen.getByRole('button', { name: 'count 1' })).toBeInTheDocument();
    expect(opener).toHaveFocus();
  });

  it('gives each page a history entry and pops on the browser Back', async () => {
    const { user } = renderApp();
    await user.click(screen.getByRole('button', { name: 'open A' }));
    await user.click(screen.getByRole('button', { name: 'open B' }));
    expect(heading('Halaman B')).toBeInTheDocument();
    // The page below the top one is hidden too.
    expect(screen.queryByRole('button', { name: 'open B' })).not.toBeInTheDocument();

    act(() => window.history.back());
    await waitFor(() => expect(heading('Halaman B')).not.toBeInTheDocument());
    expect(heading('Halaman A')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'open B' })).toHaveFocus();

    act(() => window.history.back());
    await waitFor(() => expect(heading('Halaman A')).not.toBeInTheDocument());
    expect(screen.getByRole('button', { name: 'open A' })).toHaveFocus();
  });

  it('walks history back only once when back is pressed twice', async () => {
    const { user } = renderApp();
    await user.click(screen.getByRole('button', { name: 'open A' }));
    const back = vi.spyOn(window.history, 'back');
    render(
      <NavigationRoot>
        <Grab />
      </NavigationRoot>,
    );
    back.mockClear();
    const arrow = screen.getByRole('button', { name: 'Kembali' });
    act(() => {
      arrow.click();
      arrow.click();
    });
    expect(back).toHaveBeenCalledTimes(1);
    // An empty stack has nothing to pop and leaves history alone.
    act(() => grabbed?.pop());
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('does not bring a page back from the history of an earlier load', async () => {
    window.history.pushState({ kiravelPage: { load: 'earlier', depth: 1 } }, '');
    const go = vi.spyOn(window.history, 'go');
    const { user } = renderApp();
    expect(go).toHaveBeenCalledWith(-1);
    expect(go).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();

    // A stale entry reached later closes whatever is open.
    await user.click(screen.getByRole('button', { name: 'open A' }));
    act(() => {
      window.dispatchEvent(
        new PopStateEvent('popstate', { state: { kiravelPage: { load: 'earlier', depth: 1 } } }),
      );
    });
    await waitFor(() => expect(heading('Halaman A')).not.toBeInTheDocument());
  });

  it('steps back again when Forward lands on a page that was closed', async () => {
    const { user } = renderApp();
    await user.click(screen.getByRole('button', { name: 'open A' }));
    const pageState = window.history.state;
    await user.click(screen.getByRole('button', { name: 'Kembali' }));
    await waitFor(() => expect(heading('Halaman A')).not.toBeInTheDocument());

    const go = vi.spyOn(window.history, 'go').mockImplementation(() => {});
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: pageState }));
    });
    expect(go).toHaveBeenCalledWith(-1);
    expect(heading('Halaman A')).not.toBeInTheDocument();
  });

  it('refuses to push or pop without a root above', () => {
    render(<Grab />);
    expect(() => grabbed?.push(<p>x</p>)).toThrow(/NavigationRoot/);
    expect(() => grabbed?.pop()).toThrow(/NavigationRoot/);
  });
});

/** Resolves at the next popstate: history steps in jsdom, as in a browser, come later. */
const popped = () =>
  new Promise<void>((done) => window.addEventListener('popstate', () => done(), { once: true }));

describe('holdBack', () => {
  it('makes Back dismiss the modal, and only the modal', async () => {
    renderApp();
    const dismiss = vi.fn();
    holdBack(dismiss);
    const step = popped();
    window.history.back();
    await step;
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('home')).toBeInTheDocument();
  });

  it('takes its history entry away when the modal closes otherwise', async () => {
    renderApp();
    const before = window.history.state;
    const dismiss = vi.fn();
    const release = holdBack(dismiss);
    expect(window.history.state).not.toEqual(before);
    const step = popped();
    release();
    await step;
    expect(window.history.state).toEqual(before);
    expect(dismiss).not.toHaveBeenCalled();
  });
});

describe('Android back button', () => {
  it('dismisses an open modal before anything else', async () => {
    native.on = true;
    native.exitApp.mockClear();
    renderApp();
    await waitFor(() => expect(native.backButton).not.toBeNull());
    const dismiss = vi.fn();
    holdBack(dismiss);
    const step = popped();
    act(() => native.backButton?.());
    await step;
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(native.exitApp).not.toHaveBeenCalled();

    act(() => native.backButton?.());
    expect(native.exitApp).toHaveBeenCalledTimes(1);
  });

  it('goes past a modal that has just closed, before its history step lands', async () => {
    native.on = true;
    native.exitApp.mockClear();
    renderApp();
    await waitFor(() => expect(native.backButton).not.toBeNull());
    const release = holdBack(vi.fn());
    const back = vi.spyOn(window.history, 'back');
    const step = popped();
    release();
    act(() => native.backButton?.());
    await step;
    expect(back).toHaveBeenCalledTimes(1);
    expect(native.exitApp).toHaveBeenCalledTimes(1);
  });

  it('is not listened to in a browser', async () => {
    const { App } = await import('@capacitor/app');
    vi.mocked(App.addListener).mockClear();
    renderApp();
    // On a phone the root would have loaded the plugin by now and listened.
    await vi.dynamicImportSettled();
    expect(App.addListener).not.toHaveBeenCalled();
  });

  it('pops a pushed page, leaves the app on the home page, and stops listening on unmount', async () => {
    native.on = true;
    native.exitApp.mockClear();
    native.remove.mockClear();
    const { user, unmount } = renderApp();
    await waitFor(() => expect(native.backButton).not.toBeNull());

    await user.click(screen.getByRole('button', { name: 'open A' }));
    act(() => native.backButton?.());
    await waitFor(() => expect(heading('Halaman A')).not.toBeInTheDocument());
    expect(native.exitApp).not.toHaveBeenCalled();

    act(() => native.backButton?.());
    expect(native.exitApp).toHaveBeenCalledTimes(1);

    unmount();
    expect(native.remove).toHaveBeenCalled();
  });
});
