import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../platform/settings';
import { TabController } from './TabController';
import { TAB_INDICATOR } from './TabRow';

type Call = [string, ...unknown[]];

const fake = vi.hoisted(() => {
  const state = {
    calls: [] as [string, ...unknown[]][],
    bannerFails: false,
    handlers: null as null | Record<'onLaunch' | 'onResume' | 'onMessage', (m: object) => void>,
    settingsListener: null as null | ((granted: object) => void),
    giveToken: null as null | ((token: string) => void),
    bannerListener: null as null | ((name: string) => void),
    pageRenders: 0,
    lastBuild: -1,
    lastBuiltAhead: null as boolean | null,
    /** The pages whose effects have run, in order. */
    mounted: [] as string[],
  };
  return state;
});

vi.mock('../platform/ads', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/ads')>()),
  initializeAds: (appId: string) => fake.calls.push(['initializeAds', appId]),
  createBanner: (options: { listener: (name: string) => void }) => {
    fake.calls.push(['createBanner', options]);
    if (fake.bannerFails) throw new Error('no ad service');
    fake.bannerListener = options.listener;
    return {
      load: () => fake.calls.push(['banner.load']),
      show: () => fake.calls.push(['banner.show']),
      dispose: () => fake.calls.push(['banner.dispose']),
    };
  },
  createInterstitial: () => {
    throw new Error('the home page makes no interstitial');
  },
}));

vi.mock('../platform/messaging', () => ({
  messaging: {
    configure: (handlers: typeof fake.handlers) => {
      fake.calls.push(['configure']);
      fake.handlers = handlers;
    },
    requestNotificationPermissions: (wanted: object) =>
      fake.calls.push(['requestNotificationPermissions', wanted]),
    onIosSettingsRegistered: (listener: (granted: object) => void) => {
      fake.calls.push(['onIosSettingsRegistered']);
      fake.settingsListener = listener;
    },
    getToken: () => {
      fake.calls.push(['getToken']);
      return new Promise<string>((resolve) => {
        fake.giveToken = resolve;
      });
    },
  },
}));

// Pages with a state of their own, so that keeping and losing it shows.
vi.mock('../asas/asasPage', async () => {
  const { useBuiltAhead, useHomeBuild } = await import('./useHomeBuild');
  return {
    asasPage: function Counter() {
      const [count, setCount] = useState(0);
      useEffect(() => {
        fake.mounted.push('kiraan');
      }, []);
      fake.pageRenders++;
      fake.lastBuild = useHomeBuild();
      fake.lastBuiltAhead = useBuiltAhead();
      return (
        <button type="button" onClick={() => setCount(count + 1)}>
          {`kiraan ${count}`}
        </button>
      );
    },
  };
});
vi.mock('../jodoh/jodohPage', () => ({
  jodohPage: function Counter() {
    const [count, setCount] = useState(0);
    useEffect(() => {
      fake.mounted.push('keserasian');
    }, []);
    return (
      <button type="button" onClick={() => setCount(count + 1)}>
        {`keserasian ${count}`}
      </button>
    );
  },
}));
vi.mock('../list', () => ({ HomeScreen: () => <p>produk page</p> }));
vi.mock('../reseller/resellerPage', () => ({ resellerPage: () => <p>reseller page</p> }));

const { Home } = await import('./Home');

const names = () => fake.calls.map(([name]) => name);
const selectedTab = () =>
  screen
    .getAllByRole('tab')
    .filter((tab) => tab.getAttribute('aria-selected') === 'true')
    .map((tab) => tab.textContent);

/** Lets queued completions (effects' microtasks, promise callbacks) run. */
const settle = () => act(async () => {});

/** The first page, there from the first render. */
const opened = () => screen.findByRole('button', { name: 'kiraan 0' });

beforeEach(() => {
  fake.calls = [];
  fake.bannerFails = false;
  fake.handlers = null;
  fake.settingsListener = null;
  fake.giveToken = null;
  fake.bannerListener = null;
  fake.pageRenders = 0;
  fake.lastBuild = -1;
  fake.lastBuiltAhead = null;
  fake.mounted = [];
  const original = TabController.prototype.dispose;
  vi.spyOn(TabController.prototype, 'dispose').mockImplementation(function (
    this: InstanceType<typeof TabController>,
  ) {
    fake.calls.push(['controller.dispose']);
    original.call(this);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

const STARTUP = [
  'initializeAds',
  'createBanner',
  'banner.load',
  'banner.show',
  'configure',
  'requestNotificationPermissions',
  'onIosSettingsRegistered',
  'getToken',
];

describe('start-up', () => {
  it('initialises ads, shows the banner, then sets up messaging, in that order', async () => {
    render(<Home />);
    await settle();
    expect(names()).toEqual(STARTUP);

    const call = (name: string) => fake.calls.find(([n]) => n === name) as Call;
    expect(call('initializeAds')[1]).toBe(settings.admobAppId);
    expect(call('createBanner')[1]).toMatchObject({
      adUnitId: settings.admobBannerId,
      width: 320,
      height: 50,
      targetInfo: {
        keywords: [
          'online business degree',
          'online mba programs',
          'business',
          'online business courses',
        ],
        childDirected: true,
        testDevices: [],
      },
    });
    expect(call('requestNotificationPermissions')[1]).toEqual({
      sound: true,
      alert: true,
      badge: true,
    });
  });

  it("runs once under development's double mount, and keeps its banner", async () => {
    render(
      <StrictMode>
        <Home />
      </StrictMode>,
    );
    await settle();
    expect(names()).toEqual(STARTUP);
  });

  it('opens on "Kiraan", its page under the tab row in the same render', () => {
    render(<Home />);
    expect(screen.getByRole('heading', { name: 'Solvane Apps' })).toBeInTheDocument();
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([
      'Kiraan',
      'Keserasian',
      'Produk',
      'Reseller',
    ]);
    expect(selectedTab()).toEqual(['Kiraan']);
    expect(screen.getByRole('tabpanel')).toHaveTextContent('kiraan 0');
  });
});

describe('console lines', () => {
  it('the banner writes each event it gets', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    render(<Home />);
    await settle();
    fake.bannerListener?.('loaded');
    fake.bannerListener?.('failedToLoad');
    expect(log.mock.calls).toEqual([['Banner event : loaded'], ['Banner event : failedToLoad']]);
  });

  it.each([
    ['onMessage', ' onMessage called {"title":"Hai","data":{"n":1}}'],
    ['onLaunch', ' onLaunch called {"title":"Hai","data":{"n":1}}'],
    ['onResume', ' onResume called {"title":"Hai","data":{"n":1}}'],
  ] as const)(
    'a message to %s writes its line and changes nothing on screen',
    async (handler, line) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      const { container } = render(<Home />);
      fireEvent.click(await opened());
      const before = container.innerHTML;
      const rendersBefore = fake.pageRenders;

      act(() => fake.handlers?.[handler]({ title: 'Hai', data: { n: 1 } }));
      await settle();

      expect(log.mock.calls).toEqual([[line]]);
      expect(container.innerHTML).toBe(before);
      expect(fake.pageRenders).toBe(rendersBefore);
    },
  );

  it('the iOS settings report writes its line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    render(<Home />);
    await settle();
    fake.settingsListener?.({ sound: true, alert: true, badge: true });
    expect(log.mock.calls).toEqual([['IOS Setting Registed']]);
  });
});

describe('the messaging token', () => {
  it('renders the home page again, and the visible page with it, keeping its state', async () => {
    const log = vi.spyOn(console, 'log');
    const { container } = render(<Home />);
    fireEvent.click(await opened());
    const before = container.innerHTML;
    const rendersBefore = fake.pageRenders;
    const buildBefore = fake.lastBuild;

    await act(async () => fake.giveToken?.('token-123'));

    expect(fake.pageRenders).toBeGreaterThan(rendersBefore);
    expect(fake.lastBuild).not.toBe(buildBefore);
    expect(container.innerHTML).toBe(before);
    expect(screen.getByRole('button', { name: 'kiraan 1' })).toBeInTheDocument();
    expect(container.innerHTML).not.toContain('token-123');
    expect(log).not.toHaveBeenCalled();
  });

  it('keeps the state of a page opened before its code had loaded', async () => {
    // A new home page has loaded no page's code of its own yet.
    render(<Home />);
    fireEvent.click(screen.getByRole('tab', { name: 'Keserasian' }));
    fireEvent.click(await screen.findByRole('button', { name: 'keserasian 0' }));

    await act(async () => fake.giveToken?.('token-123'));

    expect(screen.getByRole('button', { name: 'keserasian 1' })).toBeInTheDocument();
  });
});

describe('tabs', () => {
  // The token never comes in these: the tabs work without it.
  it.each([
    ['Produk', 'produk page', 'home-tab-2', '50%'],
    ['Reseller', 'reseller page', 'home-tab-3', '75%'],
  ])('tapping "%s" shows its page and moves the indicator under it', async (tab, page, id, at) => {
    render(<Home />);
    await settle();
    const indicator = () => document.querySelector<HTMLElement>(`[${TAB_INDICATOR}]`);
    expect(indicator()?.style.left).toBe('0%');
    expect(indicator()?.style.width).toBe('25%');
    fireEvent.click(screen.getByRole('tab', { name: tab }));
    expect(await screen.findByText(page)).toBeInTheDocument();
    expect(selectedTab()).toEqual([tab]);
    expect(screen.getByRole('tabpanel')).toHaveAttribute('aria-labelledby', id);
    expect(indicator()?.style.left).toBe(at);
    expect(indicator()?.style.width).toBe('25%');
  });

  it('reads no layout on a tap, the new page included', async () => {
    render(<Home />);
    await settle();
    const reads = ['getBoundingClientRect', 'getClientRects'] as const;
    const spies = reads.map((name) => vi.spyOn(Element.prototype, name));
    const sizes = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get');
    fireEvent.click(screen.getByRole('tab', { name: 'Keserasian' }));
    expect(await screen.findByRole('button', { name: 'keserasian 0' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'Kiraan' }));
    expect(await screen.findByRole('button', { name: 'kiraan 0' })).toBeInTheDocument();
    await settle();
    for (const spy of [...spies, sizes]) expect(spy).not.toHaveBeenCalled();
  });

  it("leaving a tab discards its page's state; coming back starts it anew", async () => {
    render(<Home />);
    fireEvent.click(await opened());
    fireEvent.click(screen.getByRole('button', { name: 'kiraan 1' }));
    expect(screen.getByRole('button', { name: 'kiraan 2' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('tab', { name: 'Keserasian' }));
    expect(await screen.findByRole('button', { name: 'keserasian 0' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /kiraan/ })).not.toBeInTheDocument();

    fireEvent.click(screen.getByRole('tab', { name: 'Kiraan' }));
    expect(screen.getByRole('button', { name: 'kiraan 0' })).toBeInTheDocument();
  });

  it('is one stop in the Tab order: the arrows, Home and End walk it, Enter selects', async () => {
    const user = userEvent.setup();
    render(<Home />);
    await settle();
    const stops = () => screen.getAllByRole('tab').map((tab) => tab.tabIndex);
    expect(stops()).toEqual([0, -1, -1, -1]);
    await user.tab();
    expect(screen.getByRole('tab', { name: 'Kiraan' })).toHaveFocus();
    await user.keyboard('{ArrowRight}{ArrowRight}');
    expect(screen.getByRole('tab', { name: 'Produk' })).toHaveFocus();
    expect(stops()).toEqual([-1, -1, 0, -1]);
    expect(selectedTab()).toEqual(['Kiraan']);

    // Out of the row and back: the focus lands on the selected tab.
    await user.tab({ shift: true });
    expect(document.body).toHaveFocus();
    expect(stops()).toEqual([0, -1, -1, -1]);
    await user.tab();
    expect(screen.getByRole('tab', { name: 'Kiraan' })).toHaveFocus();

    await user.keyboard('{End}');
    expect(screen.getByRole('tab', { name: 'Reseller' })).toHaveFocus();
    await user.keyboard('{ArrowRight}');
    expect(screen.getByRole('tab', { name: 'Kiraan' })).toHaveFocus();
    await user.keyboard('{ArrowLeft}{Home}{ArrowLeft}');
    expect(screen.getByRole('tab', { name: 'Reseller' })).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(selectedTab()).toEqual(['Reseller']);
  });

  // A drag on the page body: [sideways px, downwards px, time in ms, tab after it].
  it.each([
    [-150, 10, 200, 'Keserasian'],
    [-60, 220, 300, 'Kiraan'], // a slanted scroll
    [150, 0, 200, 'Kiraan'], // nothing lies before the first tab
  ])(
    'a drag of %ipx across and %ipx down in %ims leaves "%s" selected',
    async (dx, dy, ms, tab) => {
      render(<Home />);
      await settle();
      const body = screen.getByRole('tabpanel').parentElement as HTMLElement;
      const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] });
      const now = performance.now();
      fireEvent.touchStart(body, { ...at(200, 300), timeStamp: now });
      for (let i = 1; i <= 5; i++) {
        fireEvent.touchMove(body, {
          ...at(200 + (dx * i) / 5, 300 + (dy * i) / 5),
          timeStamp: now + (ms * i) / 5,
        });
      }
      fireEvent.touchEnd(body, { touches: [], timeStamp: now + ms });
      await waitFor(() => expect(selectedTab()).toEqual([tab]));
    },
  );
});

describe('pages built ahead', () => {
  /** Past the browser's next idle moment (a timer here): the pages' code loads, or a page left is built anew. */
  const idle = () => act(() => new Promise((resolve) => setTimeout(resolve, 350)));

  it("builds the other tabs' pages unseen once the browser is idle, their effects held until shown", async () => {
    render(<Home />);
    await idle();
    expect(screen.getAllByRole('tabpanel')).toHaveLength(1);
    expect(screen.getByText('keserasian 0')).not.toBeVisible();
    expect(screen.queryByRole('button', { name: 'keserasian 0' })).not.toBeInTheDocument();
    expect(fake.mounted).toEqual(['kiraan']);

    fireEvent.click(screen.getByRole('tab', { name: 'Keserasian' }));
    expect(screen.getByRole('button', { name: 'keserasian 0' })).toBeVisible();
    expect(fake.mounted).toEqual(['kiraan', 'keserasian']);
    expect(screen.getAllByRole('tabpanel')).toHaveLength(1);
    expect(screen.getByRole('tabpanel')).toHaveAttribute('aria-labelledby', 'home-tab-1');
  });

  it('shows a page built ahead without rendering it again; it stays told that it was', async () => {
    render(<Home />);
    await idle();
    expect(fake.lastBuiltAhead).toBe(false);
    fireEvent.click(screen.getByRole('tab', { name: 'Keserasian' }));
    await idle();
    expect(fake.lastBuiltAhead).toBe(true);
    const rendersBefore = fake.pageRenders;

    fireEvent.click(screen.getByRole('tab', { name: 'Kiraan' }));
    await idle();
    expect(screen.getByRole('button', { name: 'kiraan 0' })).toBeVisible();
    expect(fake.pageRenders).toBe(rendersBefore);
    expect(fake.lastBuiltAhead).toBe(true);
  });

  it.each([
    ['at once', false],
    ['once the browser is idle', true],
  ])('a page left is never shown again: coming back %s brings a new one', async (_when, wait) => {
    render(<Home />);
    await idle();
    fireEvent.click(screen.getByRole('button', { name: 'kiraan 0' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Keserasian' }));
    if (wait) await idle();

    fireEvent.click(screen.getByRole('tab', { name: 'Kiraan' }));
    expect(screen.getByRole('button', { name: 'kiraan 0' })).toBeVisible();
    expect(screen.queryByText('kiraan 1')).not.toBeInTheDocument();
    expect(fake.mounted).toEqual(['kiraan', 'keserasian', 'kiraan']);
  });
});

describe('disposal', () => {
  it.each([
    ['with a banner', false, ['banner.dispose', 'controller.dispose']],
    ['without a banner', true, ['controller.dispose']],
  ])('%s releases it first, then the tab controller', async (_case, bannerFails, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fake.bannerFails = bannerFails;
    const { unmount } = render(<Home />);
    await settle();
    // Messaging is set up even when no banner could be made.
    expect(names()).toContain('getToken');
    const startUp = fake.calls.length;

    unmount();
    await settle();
    expect(names().slice(startUp)).toEqual(expected);
  });
});
