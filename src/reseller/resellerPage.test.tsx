/*
 * Runs the reseller tab in jsdom over a fake XMLHttpRequest that answers only when a test tells it
 * to. A send by the page appends a handle to the shared `requests` array, so requests[0] is the
 * first request of the current test and requests[1] the next. Tests settle a handle, await it so
 * that React has finished rendering, and then read the cards, the spinner and the console.log spy.
 * A changed home build number is what makes the mounted page fetch again. The hooks must install
 * the fake and the element sizes before a test renders, as the page sends from its first layout
 * effect.
 */
import { pink } from '@mui/material/colors';
import { isInaccessible } from '@testing-library/dom';
import { act, render, screen, within } from '@testing-library/react';
import { Activity } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuiltAheadContext, HomeBuildContext } from '../home/useHomeBuild';
import { settings } from '../platform/settings';
import { resellerPage as ResellerPage } from './resellerPage';

interface Pending {
  url: string;
  /** How many cards, blank or not, the page held when it sent the request. */
  cardsAtSend: number;
  /**
   * Resolves after React has worked off the updates the answer caused, so await it before looking
   * at the DOM.
   */
  answer(body: string, contentType?: string): Promise<void>;
  fail(): Promise<void>;
  /** Whether the page called the request off. */
  aborted(): boolean;
}

/**
 * Filled by FakeXhr.send in sending order; beforeEach puts a new array here, so no request carries
 * over between tests.
 */
let requests: Pending[];
let log: ReturnType<typeof vi.spyOn>;

/** Stands in for the browser's XMLHttpRequest; each send waits for the test to answer it. */
class FakeXhr {
  method = '';
  url = '';
  /**
   * Never read here: `response` becomes an ArrayBuffer whatever the caller asks for.
   */
  responseType = '';
  response: ArrayBuffer | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  /**
   * Null until the test answers, so getResponseHeader gives null before that, even for the content
   * type.
   */
  private contentType: string | null = null;
  private wasAborted = false;

  /**
   * Runs onabort before returning. No completion state is kept, so an abort after an answer would
   * also count as aborted.
   */
  abort() {
    this.wasAborted = true;
    this.onabort?.();
  }

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }

  /**
   * Throws instead of ignoring the call, so a header added by the page cannot go unnoticed.
   */
  setRequestHeader(name: string) {
    throw new Error(`the page set a request header of its own: ${name}`);
  }

  /**
   * Compares names without regard to case, as HTTP does.
   */
  getResponseHeader(name: string): string | null {
    return name.toLowerCase() === 'content-type' ? this.contentType : null;
  }

  /**
   * Checks for a GET without a body, then files a handle instead of replying. `body ?? null` lets
   * send() and send(null) pass alike.
   */
  send(body?: unknown) {
    expect(this.method).toBe('GET');
    expect(body ?? null).toBeNull();
    // The async act also waits for promise steps that follow the callback. The page sets its state
    // in such a step, so a plain synchronous call would return before the page had changed.
    const settle = (fn: () => void) =>
      act(async () => {
        fn();
      });
    // cardsAtSend is a snapshot taken now, while aborted() reads the live flag each time it is
    // called.
    requests.push({
      url: this.url,
      cardsAtSend: document.querySelectorAll('[data-reseller-card]').length,
      answer: (text, contentType = 'application/json') =>
        settle(() => {
          // Header and body must be in place before onload runs, because the handler may read both
          // straight away. The text is encoded as UTF-8, so a name like "Zulkiflé" is also a test
          // of decoding.
          this.contentType = contentType;
          this.response = new TextEncoder().encode(text).buffer as ArrayBuffer;
          this.onload?.();
        }),
      fail: () => settle(() => this.onerror?.()),
      aborted: () => this.wasAborted,
    });
  }
}

beforeEach(() => {
  requests = [];
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  // jsdom lays nothing out: give the scroll area a phone's height and each
  // card a height, so the list virtualises as it does in a browser.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
  // These getters sit on the prototype, so every HTMLElement reports the same sizes, the scroll
  // area and the cards alike.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(200);
});

afterEach(() => {
  // Both calls are needed: restoreAllMocks puts back the getters and console.log but leaves
  // stubbed globals in place.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * `rebuild` rerenders the same tree, so the page stays mounted and keeps its outcome. Its fetch
 * effect depends on the build number alone: going from 0 to 1 sends a request, while repeating 0
 * would send none.
 */
function renderPage(build = 0) {
  const at = (n: number) => (
    <HomeBuildContext.Provider value={n}>
      <ResellerPage />
    </HomeBuildContext.Provider>
  );
  const view = render(at(build));
  return { ...view, rebuild: (n: number) => view.rerender(at(n)) };
}

const spinner = () => screen.queryByRole('progressbar');
/** The cards a user can see: blank ones waiting for the list are hidden. */
const cards = () =>
  Array.from(document.querySelectorAll('[data-reseller-card]')).filter(
    (card) => !isInaccessible(card),
  );
const rows = (card: Element) => within(card as HTMLElement).getAllByRole('listitem');
/**
 * The name is the first row of a card. An empty array means that no card is visible, even if
 * hidden ones exist.
 */
const names = () => cards().map((card) => rows(card)[0]?.textContent);

/**
 * The records differ on purpose-relevant points: the second has a number for `notel`, expected as
 * the text "60198765432", and no `kawasan`, expected as "null".
 */
const two = JSON.stringify([
  { nama: 'Aminah Sample', notel: '012-345 6789', kawasan: 'Johor Bahru' },
  { nama: 'Zulkiflé Sample', notel: 60198765432 },
]);

describe('the reseller page', () => {
  it('shows the spinner until the list arrives, then one card per reseller in order', async () => {
    renderPage();
    expect(spinner()).toBeInTheDocument();
    // Comparing the whole array also proves that exactly one request went out.
    expect(requests.map((r) => r.url)).toEqual([`${settings.resellerBaseUrl}/getdata.php`]);
    // The request does not wait for the blank cards.
    expect(requests[0]?.cardsAtSend).toBe(0);
    expect(cards()).toHaveLength(0);

    await requests[0]?.answer(two);

    expect(spinner()).not.toBeInTheDocument();
    expect(cards()).toHaveLength(2);
    const [first, second] = cards() as [Element, Element];
    expect(rows(first).map((row) => row.textContent)).toEqual([
      'Aminah Sample',
      '012-345 6789',
      'Johor Bahru',
    ]);
    expect(rows(second).map((row) => row.textContent)).toEqual([
      'Zulkiflé Sample',
      '60198765432',
      'null',
    ]);
    expect(log).not.toHaveBeenCalled();
  });

  it('draws the rows with pink icons of size 30 and the name in bold', async () => {
    renderPage();
    await requests[0]?.answer(two);
    const [nameRow, phoneRow] = rows(cards()[0] as Element) as [HTMLElement, HTMLElement];
    for (const row of [nameRow, phoneRow]) {
      const icon = row.querySelector('svg') as SVGElement;
      expect(icon).toHaveStyle({ color: pink[500], fontSize: '30px' });
    }
    expect(within(nameRow).getByText('Aminah Sample')).toHaveStyle({ fontWeight: '700' });
    expect(within(phoneRow).getByText('012-345 6789')).not.toHaveStyle({ fontWeight: '700' });
  });

  it('shows markup in a name as text', async () => {
    renderPage();
    await requests[0]?.answer('[{"nama":"<img src=x onerror=alert(1)><b>Kedai</b>"}]');
    expect(names()).toEqual(['<img src=x onerror=alert(1)><b>Kedai</b>']);
    // No img element exists, so the markup was never parsed and its onerror had no chance to run.
    expect(document.querySelector('img')).toBeNull();
  });

  it('shows "null" in every row for an element that is not an object', async () => {
    renderPage();
    // None of the three elements has the expected fields, yet each keeps its place as a card:
    // elements are not dropped, and they do not turn the list into an error.
    await requests[0]?.answer('["Ali", 7, null]');
    expect(cards().map((card) => rows(card).map((row) => row.textContent))).toEqual([
      ['null', 'null', 'null'],
      ['null', 'null', 'null'],
      ['null', 'null', 'null'],
    ]);
  });

  it('shows an empty page for an empty list: no card and no spinner', async () => {
    renderPage();
    await requests[0]?.answer('[]');
    // Counts hidden cards too, unlike cards(): the blank ones must be gone, not merely out of
    // sight.
    expect(document.querySelectorAll('[data-reseller-card]')).toHaveLength(0);
    expect(spinner()).not.toBeInTheDocument();
  });

  it('keeps the blank cards out of sight and out of the accessibility tree while it waits', () => {
    renderPage();
    // They are there, ready for the texts ...
    expect(document.querySelectorAll('[data-reseller-card]').length).toBeGreaterThan(0);
    // ... but neither seen nor read out.
    expect(cards()).toHaveLength(0);
    // Role queries skip inaccessible elements, so finding nothing here shows that the blank list
    // is hidden from screen readers as well.
    expect(screen.queryByRole('region')).toBeNull();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(screen.getByRole('progressbar')).toBeVisible();
  });

  it('draws the spinner with a stroke of 4 px', () => {
    renderPage();
    const root = screen.getByRole('progressbar');
    const svg = root.querySelector('svg');
    // A viewBox reads "x y width height", so the third number is the width. With 44 units across
    // 40 px, a stroke of 4.4 units comes to 4.4 * 40 / 44 = 4 px.
    const [, , box] = (svg?.getAttribute('viewBox') ?? '').split(' ').map(Number);
    const stroke = Number(svg?.querySelector('circle')?.getAttribute('stroke-width'));
    // The picture's units are scaled from its viewBox to the spinner's size.
    expect((stroke * Number.parseFloat(root.style.width)) / Number(box)).toBeCloseTo(4, 5);
  });

  it('keeps the spinner on an HTML page and logs the JSON error once per render', async () => {
    const { rebuild } = renderPage(0);
    await requests[0]?.answer('<!doctype html><title>500</title>', 'text/html');

    expect(spinner()).toBeInTheDocument();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]).toEqual([expect.stringMatching(/^SyntaxError: .*JSON/)]);

    // Another home render while the error is still the latest outcome.
    rebuild(1);
    // The second request is still unanswered, so this second log comes from the rerender alone:
    // the logging effect has no dependency list and runs after each render.
    expect(log).toHaveBeenCalledTimes(2);
    expect(log.mock.calls[1]).toEqual(log.mock.calls[0]);
    expect(requests).toHaveLength(2);
  });

  // The answers are wrapped in functions because `requests` is still unset when this table is
  // built; they run after renderPage.
  it.each([
    ['a JSON object', () => requests[0]?.answer('{"nama":"Ali"}'), /not a JSON array/],
    ['a refused connection', () => requests[0]?.fail(), /^TypeError: Network request failed/],
  ])('treats %s as an error', async (_, complete, text) => {
    renderPage();
    await complete();
    expect(spinner()).toBeInTheDocument();
    expect(cards()).toHaveLength(0);
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]?.[0])).toMatch(text);
  });

  it('fetches again on each home render and keeps the shown list until the new one arrives', async () => {
    const { rebuild } = renderPage(0);
    await requests[0]?.answer('[{"nama":"Lama"}]');

    rebuild(1);
    expect(requests).toHaveLength(2);
    expect(names()).toEqual(['Lama']);
    expect(spinner()).not.toBeInTheDocument();

    await requests[1]?.answer('[{"nama":"Baru"}]');
    expect(names()).toEqual(['Baru']);
  });

  it('shows only the newest answer when answers arrive out of order', async () => {
    const { rebuild } = renderPage(0);
    rebuild(1);
    expect(requests).toHaveLength(2);

    // The rebuild's cleanup has already marked the first request as no longer the latest, so its
    // answer must leave "Baru" alone although it comes last.
    await requests[1]?.answer('[{"nama":"Baru"}]');
    await requests[0]?.answer('[{"nama":"Lama"}]');
    expect(names()).toEqual(['Baru']);

    // A late failure of the older request is ignored as well.
    rebuild(2);
    await requests[2]?.answer('[{"nama":"Terkini"}]');
    await requests[1]?.fail();
    expect(names()).toEqual(['Terkini']);
    expect(log).not.toHaveBeenCalled();
  });

  it('calls off a request no longer wanted, on a newer fetch or on leaving, and logs nothing', async () => {
    const { rebuild, unmount } = renderPage(0);
    rebuild(1);
    // The old effect's cleanup aborts request 0 when the build number changes; the new request
    // stays live.
    expect(requests.map((r) => r.aborted())).toEqual([true, false]);
    await requests[1]?.answer('[{"nama":"Baru"}]');
    expect(requests[1]?.aborted()).toBe(false);

    rebuild(2);
    unmount();
    expect(requests[2]?.aborted()).toBe(true);
    // The page clears its `latest` flag before it aborts, so the rejection an abort causes is
    // dropped instead of logged.
    expect(log).not.toHaveBeenCalled();
  });

  it('replaces a shown list by the spinner when the newer fetch fails', async () => {
    const { rebuild } = renderPage(0);
    await requests[0]?.answer('[{"nama":"Lama"}]');
    rebuild(1);
    // The page holds one outcome, a list or an error, so this parse error pushes out "Lama" rather
    // than standing beside it.
    await requests[1]?.answer('not json');
    expect(cards()).toHaveLength(0);
    expect(spinner()).toBeInTheDocument();
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('starts from the spinner with a new request on every mount', async () => {
    const first = renderPage();
    await requests[0]?.answer(two);
    // Unmounting discards the outcome, so the next mount cannot show the old list while it waits.
    first.unmount();

    renderPage();
    expect(requests).toHaveLength(2);
    expect(spinner()).toBeInTheDocument();
    expect(cards()).toHaveLength(0);
  });

  it('mounts only the cards near the visible part of a long list', async () => {
    const list = Array.from({ length: 10_000 }, (_, i) => ({ nama: `Reseller ${i}` }));
    renderPage();
    await requests[0]?.answer(JSON.stringify(list));
    const shown = names();
    expect(shown.length).toBeGreaterThan(0);
    // At most about five cards of 200 px fit in 844 px (844 / 200 = 4.2); the limit leaves room
    // for some mounted beyond the edge.
    expect(shown.length).toBeLessThan(20);
    expect(shown[0]).toBe('Reseller 0');
    // The scroll area is as tall as all the cards together.
    const spacer = document.querySelector('[data-index]')?.parentElement as HTMLElement;
    // That is 2020000px, which covers the cards that are not mounted.
    expect(spacer.style.height).toBe(`${10_000 * 202}px`);
    // A screen reader, which meets only the mounted cards, hears where each
    // stands in the whole list: "1 of 10000".
    expect(spacer).toHaveRole('list');
    const items = Array.from(spacer.children);
    expect(items).toHaveLength(shown.length);
    for (const [i, item] of items.entries()) {
      expect(item).toHaveRole('listitem');
      // Positions count from 1, so the card at index 0 has "1". The loop index serves as the list
      // index only because nothing has been scrolled.
      expect(item).toHaveAttribute('aria-posinset', String(i + 1));
      expect(item).toHaveAttribute('aria-setsize', '10000');
    }
  });

  it('built ahead for its next visit, sends nothing until shown, then fetches with its blank cards made', async () => {
    // As the home page keeps it while another tab is on screen, and then shows it.
    const at = (shown: boolean) => (
      <Activity mode={shown ? 'visible' : 'hidden'}>
        <BuiltAheadContext value>
          <ResellerPage />
        </BuiltAheadContext>
      </Activity>
    );
    const view = render(at(false));
    // React puts off rendering a hidden Activity; this empty act lets that work finish. Effects do
    // not run while it is hidden, hence blank cards but no request.
    await act(async () => {});
    expect(requests).toHaveLength(0);
    const blank = document.querySelectorAll('[data-reseller-card]').length;
    expect(blank).toBeGreaterThan(0);

    view.rerender(at(true));
    expect(requests).toHaveLength(1);
    // The cards were there before the send, in contrast to an ordinary visit, where the count at
    // that moment is 0.
    expect(requests[0]?.cardsAtSend).toBe(blank);
    expect(spinner()).toBeInTheDocument();
    await requests[0]?.answer(two);
    expect(names()).toEqual(['Aminah Sample', 'Zulkiflé Sample']);
  });
});
