import { buttonBaseClasses, Card, CardActionArea, Typography } from '@mui/material';
import { common } from '@mui/material/colors';
import { alpha, styled } from '@mui/material/styles';
import type { Item } from '../model/Item';
import { useNavigation } from '../platform/navigation';
import { focusRing } from '../ui/focusRing';
import { GetRatings } from './GetRatings';
import { ListItemDetails } from './ListViewItemDetails';

const cardSx = { borderRadius: '10px' } as const;
// Where the texts no longer fit beside the picture (a narrow screen, large
// text), they go on below it, whole.
const Row = styled('div')({
  margin: '8px',
  display: 'flex',
  flexDirection: 'row',
  flexWrap: 'wrap',
  alignItems: 'center',
  columnGap: '10px',
  rowGap: '8px',
});
const PictureFrame = styled('div')({
  width: 120,
  height: 120,
  flexShrink: 0,
  overflow: 'hidden',
  display: 'flex',
  justifyContent: 'center',
});
const Picture = styled('img')({ height: 120, width: 'auto', flexShrink: 0, display: 'block' });
const Text = styled('div')({
  flex: '1 1 auto',
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
});
const RatingsSlot = styled('div')({ marginBottom: '2px' });
const Price = styled('div')({ display: 'flex', flexDirection: 'column', alignItems: 'center' });
// Sizes in rem follow the phone's text size; at the default they are the
// card's 12, 10 and 14 px. The name (cut with an ellipsis) and the category
// (which wraps) ask for no width of their own (inline-size containment): the
// stars and the price decide whether the texts fit beside the picture.
const fillColumn = { alignSelf: 'stretch', contain: 'inline-size' } as const;
const nameSx = {
  ...fillColumn,
  fontSize: '0.75rem',
  fontWeight: 'bold',
  color: '#D73C29',
} as const;
const categorySx = {
  ...fillColumn,
  fontSize: '0.625rem',
  color: alpha(common.black, 0.54),
} as const;
const priceLabelSx = {
  fontSize: '0.875rem',
  fontWeight: 'bold',
  color: alpha(common.black, 0.38),
  whiteSpace: 'pre',
} as const;
const priceSx = { fontSize: '0.875rem', fontWeight: 'bold', color: common.black } as const;
// The keyboard's focus, inside the card's rounded edge: the default tint is faint on white.
const actionSx = {
  [`&.${buttonBaseClasses.focusVisible}`]: focusRing(-2),
} as const;

/** The product card; a tap opens the product's details page. */
export function ItemList({ item }: { item: Item }) {
  const { push } = useNavigation();
  return (
    <Card elevation={1} sx={cardSx}>
      <CardActionArea sx={actionSx} onClick={() => push(<ListItemDetails item={item} />)}>
        <Row>
          <PictureFrame>
            {/* Decorative: the name beside it says what it shows, once. */}
            <Picture src={item.imageUrl} alt="" />
          </PictureFrame>
          <Text>
            <Typography noWrap sx={nameSx}>
              {item.name}
            </Typography>
            <Typography sx={categorySx}>{item.category}</Typography>
            <RatingsSlot>
              <GetRatings />
            </RatingsSlot>
            <Price>
              <Typography sx={priceLabelSx}>{'Harga : '}</Typography>
              <Typography sx={priceSx}>{item.releaseDate}</Typography>
            </Price>
          </Text>
        </Row>
      </CardActionArea>
    </Card>
  );
}
