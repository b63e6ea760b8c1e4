/*
 * Lays the records of itemList() out as a scrolling column of cards, with the end room from the
 * banner hook set inline on the list.
 */
import { styled } from '@mui/material/styles';
import { itemList } from './model/Item';
import { useBannerRoomAtEnd } from './platform/ads/useBannerRoom';
import { ItemList } from './screen/ItemList';

const Page = styled('div')({ height: '100%', boxSizing: 'border-box', padding: '8px' });
/**
 * Cards must not shrink: a flex column of fixed height would otherwise squeeze them instead of
 * overflowing into a scroll.
 */
const Cards = styled('ul')({
  height: '100%',
  boxSizing: 'border-box',
  overflowY: 'auto',
  margin: 0,
  paddingTop: '8px',
  paddingBottom: '8px',
  paddingLeft: 0,
  paddingRight: 0,
  listStyle: 'none',
  display: 'flex',
  flexDirection: 'column',
  gap: '8px',
  '& > li': { flexShrink: 0 },
});

/** The "Produk" tab: the four product cards, made anew on every build. */
export function HomeScreen() {
  const items = itemList();
  const roomAtEnd = useBannerRoomAtEnd(8);
  return (
    <Page>
      <Cards style={roomAtEnd}>
        {items.map((item) => (
          <li key={item.id}>
            <ItemList item={item} />
          </li>
        ))}
      </Cards>
    </Page>
  );
}
