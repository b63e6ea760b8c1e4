import { Box, CircularProgress } from '@mui/material';
import { styled } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useBuiltAhead, useHomeBuild } from '../home/useHomeBuild';
import { settings } from '../platform/settings';
import { xhrGet } from '../platform/xhrGet';
import { getData } from './getData';
import { ItemList } from './ItemList';

type Viewport = { readonly width: number; readonly height: number };
type Outcome = { readonly list: unknown[] } | { readonly error: unknown };

// The spinner and the list waiting unseen behind it share this box.
const Holder = styled('div')({ position: 'relative', height: '100%' });

function ResellerHolder() {
  // Changes whenever the home page renders again: each change is a new fetch.
  const homeBuild = useHomeBuild();
  const [outcome, setOutcome] = useState<Outcome | null>(null);

  // Before the paint, ahead of everything else: the request goes out first.
  // biome-ignore lint/correctness/useExhaustiveDependencies: homeBuild is the refetch trigger, not an input.
  useLayoutEffect(() => {
    // The outcome on screen stays until the latest request completes; any
    // other is ignored, and called off, as the browser would hold a newer
    // request to the same address behind it (a hung one, for 20 s).
    let latest = true;
    const calledOff = new AbortController();
    getData(settings.resellerBaseUrl, (url) => xhrGet(url, calledOff.signal)).then(
      // Rendered in the same task as the answer: a scheduled render would wait
      // behind the frames of the page's slide-in.
      (list) => latest && flushSync(() => setOutcome({ list })),
      (error: unknown) => latest && setOutcome({ error }),
    );
    return () => {
      latest = false;
      calledOff.abort();
    };
  }, [homeBuild]);

  // Then, in the same task, the list is made in the spinner's place, unseen,
  // with blank cards: it is ready before the answer comes (even from a nearby
  // service), and the answer only fills in the texts. The tap pays the time
  // the answer saves, but the request does not wait for it.
  // A page built ahead makes it then, at the window's size, and spares the
  // tap that work.
  const spinner = useRef<HTMLDivElement>(null);
  const builtAhead = useBuiltAhead();
  const [made, setMade] = useState<{ readonly viewport?: Viewport } | null>(() =>
    builtAhead ? {} : null,
  );
  useLayoutEffect(() => {
    if (builtAhead) return;
    const box = spinner.current?.getBoundingClientRect();
    setMade({
      viewport:
        box && box.height > 0
          ? { width: Math.round(box.width), height: Math.round(box.height) }
          : undefined,
    });
  }, [builtAhead]);

  // No deps: every render while an error is the latest outcome logs it again.
  useEffect(() => {
    if (outcome && 'error' in outcome) console.log(String(outcome.error));
  });

  const list = outcome && 'list' in outcome ? outcome.list : null;
  return (
    <Holder>
      {list === null && (
        <Box
          ref={spinner}
          sx={{
            height: '100%',
            minHeight: 120,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {/* thickness is in the picture's units, 44 of them across the 40 px
              spinner: 4.4 of them are a stroke of 4 px. */}
          <CircularProgress thickness={4.4} aria-label="Reseller" />
        </Box>
      )}
      {made && <ItemList list={list} viewport={made.viewport} />}
    </Holder>
  );
}

/** The "Reseller" tab: the directory fetched anew each time it is shown. */
export function resellerPage() {
  return <ResellerHolder />;
}
