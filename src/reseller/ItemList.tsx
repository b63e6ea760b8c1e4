import AccountBox from '@mui/icons-material/AccountBox';
import Phone from '@mui/icons-material/Phone';
import VpnLock from '@mui/icons-material/VpnLock';
import { pink } from '@mui/material/colors';
import { styled } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import { fieldText } from './getData';

/**
 * A card of one-line rows with its border of 5, as laid out with the default
 * theme: the blank line, three rows of 48 and the closing line break.
 */
const CARD_HEIGHT = 202;

/**
 * The scroll area, holding the look of every card: a Card of a List of
 * ListItems, written once as rules here so that each card is plain elements.
 * The MUI components cost several components and style passes per row, and a
 * new list mounts a screenful of cards at once. The elements keep MUI's own
 * class names, so the markup reads as it would with the components.
 */
const Scroller = styled('div')(({ theme }) => ({
  height: '100%',
  // The viewport bound keeps it virtual even when the surrounding page gives
  // it no definite height.
  maxHeight: '100dvh',
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  '& .MuiCard-root': {
    backgroundColor: theme.palette.background.paper,
    color: theme.palette.text.primary,
    transition: theme.transitions.create('box-shadow'),
    borderRadius: theme.shape.borderRadius,
    boxShadow: theme.shadows[1],
    overflow: 'hidden',
  },
  '& .MuiTypography-body1': { margin: 0, ...theme.typography.body1 },
  '& .reseller-gap': { minHeight: '1lh' },
  '& .reseller-break': { whiteSpace: 'pre' },
  '& .MuiList-root': { listStyle: 'none', margin: 0, padding: 0, position: 'relative' },
  '& .MuiListItem-root': {
    display: 'flex',
    justifyContent: 'flex-start',
    alignItems: 'center',
    position: 'relative',
    textDecoration: 'none',
    width: '100%',
    boxSizing: 'border-box',
    textAlign: 'left',
    padding: '8px 16px',
  },
  '& .MuiListItemIcon-root': {
    minWidth: theme.spacing(4.5),
    color: theme.palette.action.active,
    flexShrink: 0,
    display: 'inline-flex',
  },
  '& .MuiListItemIcon-root > .MuiSvgIcon-root': { fontSize: 30, color: pink[500] },
  '& .MuiListItemText-root': { flex: '1 1 auto', minWidth: 0, marginTop: 4, marginBottom: 4 },
  '& .reseller-name': { fontWeight: 700 },
}));

function Row({ icon, text, bold }: { icon: ReactNode; text: string; bold?: boolean }) {
  return (
    <li className="MuiListItem-root MuiListItem-gutters MuiListItem-padding">
      <div className="MuiListItemIcon-root">{icon}</div>
      <div className={bold ? 'MuiListItemText-root reseller-name' : 'MuiListItemText-root'}>
        {text}
      </div>
    </li>
  );
}

/** One reseller: name, phone and area, each on its own row. */
const ResellerCard = memo(function ResellerCard({ element }: { element: unknown }) {
  return (
    <div
      data-reseller-card=""
      className="MuiPaper-root MuiPaper-elevation MuiPaper-rounded MuiPaper-elevation1 MuiCard-root"
    >
      <div className="MuiTypography-root MuiTypography-body1 reseller-gap">{''}</div>
      <ul className="MuiList-root">
        <Row icon={<AccountBox />} text={fieldText(element, 'nama')} bold />
        <Row icon={<Phone />} text={fieldText(element, 'notel')} />
        <Row icon={<VpnLock />} text={fieldText(element, 'kawasan')} />
      </ul>
      <div className="MuiTypography-root MuiTypography-body1 reseller-break">{'\n'}</div>
    </div>
  );
});

/**
 * The reseller cards in the order sent. Only the cards near the visible part
 * are mounted, so a list of thousands costs the same as a screenful.
 */
export function ItemList({
  list,
  viewport,
}: {
  list: readonly unknown[];
  /** The size the list will have on screen, when known before it mounts. */
  viewport?: { readonly width: number; readonly height: number };
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // The first frame shows only what is on screen; the spare cards for
  // scrolling follow once it is painted.
  const [overscan, setOverscan] = useState(0);
  useEffect(() => {
    let timer = 0;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => setOverscan(2));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  const virtualizer = useVirtualizer({
    count: list.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => CARD_HEIGHT,
    // Sizes come from the ResizeObserver, which reports after layout; measuring
    // on mount would force a layout of the whole page in the middle of the commit.
    measureElement: (element, entry, instance) =>
      entry?.borderBoxSize?.[0]?.blockSize ??
      instance.itemSizeCache.get(instance.options.getItemKey(instance.indexFromElement(element))) ??
      CARD_HEIGHT,
    overscan,
    // The first render already holds a screenful; the real size follows at once
    // and, when it matches, renders nothing again.
    initialRect: viewport ?? { width: window.innerWidth, height: window.innerHeight },
  });
  return (
    <Scroller ref={scroller} role="region" aria-label="Reseller" tabIndex={0}>
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            // The card's border of 5 is padding here, so the measured height includes it.
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              padding: 5,
              transform: `translateY(${item.start}px)`,
            }}
          >
            <ResellerCard element={list[item.index]} />
          </div>
        ))}
      </div>
    </Scroller>
  );
}
