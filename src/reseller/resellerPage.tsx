import { Box, CircularProgress } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useHomeBuild } from '../homeBuild';
import { settings } from '../platform/settings';
import { getData } from './getData';
import { ItemList } from './ItemList';
import { xhrGet } from './xhrGet';

type Viewport = { readonly width: number; readonly height: number };
type Outcome =
  { readonly list: unknown[]; readonly viewport?: Viewport } | { readonly error: unknown };

function ResellerHolder() {
  // Changes whenever the home page renders again: each change is a new fetch.
  const homeBuild = useHomeBuild();
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  // The spinner's size as last laid out. The list takes its place and size;
  // known up front, it lets the list's first render be final. Watched rather
  // than read when the answer comes, which would force a layout then.
  const spinnerSize = useRef<Viewport | undefined>(undefined);
  const watchSpinner = useCallback((box: HTMLDivElement | null) => {
    if (!box || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      const size = entry?.borderBoxSize?.[0];
      spinnerSize.current =
        size && size.blockSize > 0
          ? { width: Math.round(size.inlineSize), height: Math.round(size.blockSize) }
          : undefined;
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: homeBuild is the refetch trigger, not an input.
  useEffect(() => {
    // Requests are never aborted; one that is no longer the latest is ignored,
    // and the outcome on screen stays until the latest one completes.
    let latest = true;
    getData(settings.resellerBaseUrl, xhrGet).then(
      // Rendered in the same task as the answer: a scheduled render would wait
      // behind the frames of the page's slide-in.
      (list) => latest && flushSync(() => setOutcome({ list, viewport: spinnerSize.current })),
      (error: unknown) => latest && setOutcome({ error }),
    );
    return () => {
      latest = false;
    };
  }, [homeBuild]);

  // No deps: every render while an error is the latest outcome logs it again.
  useEffect(() => {
    if (outcome && 'error' in outcome) console.log(String(outcome.error));
  });

  if (outcome && 'list' in outcome) {
    return <ItemList list={outcome.list} viewport={outcome.viewport} />;
  }
  return (
    <Box
      ref={watchSpinner}
      sx={{
        height: '100%',
        minHeight: 120,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {/* thickness is relative to the default size 40: a stroke of 4 px. */}
      <CircularProgress thickness={4} aria-label="Reseller" />
    </Box>
  );
}

/** The "Reseller" tab: the directory fetched anew each time it is shown. */
export function resellerPage() {
  return <ResellerHolder />;
}
