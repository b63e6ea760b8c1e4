import AccountBox from '@mui/icons-material/AccountBox';
import Phone from '@mui/icons-material/Phone';
import VpnLock from '@mui/icons-material/VpnLock';
import { Card, List, ListItem, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { pink } from '@mui/material/colors';
import { styled } from '@mui/material/styles';
import {
  observeElementOffset,
  observeElementRect,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import {
  type CSSProperties,
  createContext,
  type KeyboardEvent,
  memo,
  type ReactNode,
  use,
  useEffect,
  useRef,
  useState,
} from 'react';
import { useBannerRoom } from '../platform/ads/useBannerRoom';
import { fieldText, type ResellerKey } from './getData';

/**
 * A card of one-line rows with its border of 5, as laid out with the default
 * theme: the blank line, three rows of 48 and the closing line break.
 */
const CARD_HEIGHT = 202;

/** Cards kept mounted past each end of the visible part, once the first frame is out. */
const OVERSCAN = 2;

/** A blank card's text: one line high, like the texts that replace it. */
const BLANK = '\u00a0';

const iconSx = { fontSize: 30, color: pink[500] } as const;
const lineSx = { minHeight: '1lh' } as const;
const breakSx = { whiteSpace: 'pre' } as const;
// Each value as sent: its spaces and line breaks kept, and a word too long
// for the card (a web address) broken rather than cut off at the edge.
const textSx = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } as const;
const boldSx = { ...textSx, fontWeight: 700 } as const;

// Its own scroll area: the viewport bound keeps it virtual even when the
// surrounding page gives it no definite height.
const Scroller = styled('div')({
  height: '100%',
  maxHeight: '100dvh',
  overflowY: 'auto',
  overscrollBehavior: 'contain',
});

function Row({ icon, text, bold }: { icon: ReactNode; text: ReactNode; bold?: boolean }) {
  // The text takes the card's body1 type, with no Typography of its own.
  return (
    <ListItem>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText disableTypography primary={text} sx={bold ? boldSx : textSx} />
    </ListItem>
  );
}

// The list the cards read their texts from; null while they wait for it.
const ListContext = createContext<readonly unknown[] | null>(null);

/**
 * One row's text, the only part of a card that follows the list: a new list
 * renders these and nothing else of the card.
 */
function Field({ index, name }: { index: number; name: ResellerKey }) {
  const list = use(ListContext);
  return list === null ? BLANK : fieldText(list[index], name);
}

/** The reseller at `index`: name, phone and area, each on its own row. */
const ResellerCard = memo(function ResellerCard({ index }: { index: number }) {
  return (
    <Card data-reseller-card="">
      <Typography component="div" sx={lineSx}>
        {''}
      </Typography>
      <List disablePadding>
        <Row icon={<AccountBox sx={iconSx} />} text={<Field index={index} name="nama" />} bold />
        <Row icon={<Phone sx={iconSx} />} text={<Field index={index} name="notel" />} />
        <Row icon={<VpnLock sx={iconSx} />} text={<Field index={index} name="kawasan" />} />
      </List>
      <Typography component="div" sx={breakSx}>
        {'\n'}
      </Typography>
    </Card>
  );
});

// A list for screen readers, with none of a list's own margins, indent or markers.
const listStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  margin: 0,
  padding: 0,
  listStyle: 'none',
};

// Laid out in place of the spinner, unseen and out of the accessibility tree.
const waitingStyle: CSSProperties = { position: 'absolute', inset: 0, visibility: 'hidden' };

// The virtualizer reads its scroller's size and scroll offset as it starts:
// on a page just shown, in the tap's commit, that forces the whole page's
// layout there. Started from a ResizeObserver, which reports once layout is
// done, they read it for free; the initial size and offset hold till then.
function onceLaidOut<Rest extends unknown[]>(
  observe: (
    instance: Virtualizer<HTMLDivElement, Element>,
    ...rest: Rest
  ) => (() => void) | undefined,
) {
  return (instance: Virtualizer<HTMLDivElement, Element>, ...rest: Rest) => {
    const element = instance.scrollElement;
    if (!element || typeof ResizeObserver === 'undefined') return observe(instance, ...rest);
    let stop: (() => void) | undefined;
    const laidOut = new ResizeObserver(() => {
      laidOut.disconnect();
      stop = observe(instance, ...rest);
    });
    laidOut.observe(element);
    return () => {
      laidOut.disconnect();
      stop?.();
    };
  };
}

const observeRectLaidOut = onceLaidOut(observeElementRect);
const observeOffsetLaidOut = onceLaidOut(observeElementOffset);

/**
 * The reseller cards in the order sent. Only the cards near the visible part
 * are mounted, so a list of thousands costs the same as a screenful.
 *
 * Before the list is there (`list` null) it can be mounted unseen, with a
 * screenful of blank cards: when the list comes, only their texts change,
 * which costs far less than making the cards then.
 */
export function ItemList({
  list,
  viewport,
}: {
  list: readonly unknown[] | null;
  /** The size the list will have on screen, when known before it mounts. */
  viewport?: { readonly width: number; readonly height: number };
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // The first frame of cards shows only what is on screen; the spare cards
  // for scrolling follow once it is painted. Blank cards wait for the list.
  const shown = list !== null;
  const [overscan, setOverscan] = useState(0);
  useEffect(() => {
    if (!shown) return;
    let timer = 0;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => setOverscan(OVERSCAN));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [shown]);
  const rect = viewport ?? { width: window.innerWidth, height: window.innerHeight };
  // The last card, and the End key, stop above the banner.
  const bannerRoom = useBannerRoom();
  const virtualizer = useVirtualizer({
    // Blank: as many cards as the list's first frame will show.
    count: list?.length ?? Math.ceil(rect.height / CARD_HEIGHT),
    getScrollElement: () => scroller.current,
    estimateSize: () => CARD_HEIGHT,
    // Sizes come from the ResizeObserver, which reports after layout; measuring
    // on mount would force a layout of the whole page in the middle of the commit.
    measureElement: (element, entry, instance) =>
      entry?.borderBoxSize?.[0]?.blockSize ??
      instance.itemSizeCache.get(instance.options.getItemKey(instance.indexFromElement(element))) ??
      CARD_HEIGHT,
    overscan,
    paddingEnd: bannerRoom,
    scrollPaddingEnd: bannerRoom,
    // The first render already holds a screenful; the real size follows at once
    // and, when it matches, renders nothing again.
    initialRect: rect,
    observeElementRect: observeRectLaidOut,
    observeElementOffset: observeOffsetLaidOut,
  });
  // The browser's own smooth scroll to an end is cut short whenever a card
  // that comes into view corrects the guessed heights; the virtualizer goes
  // to an end and stays there while the cards on the way are measured.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.altKey || event.shiftKey || event.metaKey || !list?.length) return;
    if (event.key !== 'Home' && event.key !== 'End') return;
    event.preventDefault();
    if (event.key === 'Home') virtualizer.scrollToIndex(0, { align: 'start' });
    else virtualizer.scrollToIndex(list.length - 1, { align: 'end' });
  };
  return (
    <Scroller
      ref={scroller}
      role="region"
      aria-label="Reseller"
      tabIndex={0}
      style={shown ? undefined : waitingStyle}
      onKeyDown={onKeyDown}
    >
      <ListContext value={list}>
        {/* Only the cards near the visible part are mounted: each says where
            it stands in the whole list, for a screen reader that meets them. */}
        <ul style={{ ...listStyle, height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => (
            <li
              key={item.key}
              aria-posinset={item.index + 1}
              aria-setsize={list?.length}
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
              <ResellerCard index={item.index} />
            </li>
          ))}
        </ul>
      </ListContext>
    </Scroller>
  );
}
