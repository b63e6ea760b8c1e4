import { Box, Card, CardActionArea, Typography } from '@mui/material';
import { common } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import type { Item } from '../model/Item';
import { useNavigation } from '../platform/navigation';
import { GetRatings } from './GetRatings';
import { ListItemDetails } from './ListViewItemDetails';

/** The product card; a tap opens the product's details page. */
export function ItemList({ item }: { item: Item }) {
  const { push } = useNavigation();
  return (
    <Card elevation={1} sx={{ borderRadius: '10px' }}>
      <CardActionArea onClick={() => push(<ListItemDetails item={item} />)}>
        <Box sx={{ m: '8px', display: 'flex', flexDirection: 'row', alignItems: 'center' }}>
          <Box
            sx={{
              width: 120,
              height: 120,
              flexShrink: 0,
              overflow: 'hidden',
              display: 'flex',
              justifyContent: 'center',
            }}
          >
            <Box
              component="img"
              src={item.imageUrl}
              alt={item.name}
              sx={{ height: 120, width: 'auto', flexShrink: 0, display: 'block' }}
            />
          </Box>
          <Box
            sx={{
              ml: '10px',
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-start',
            }}
          >
            <Typography
              noWrap
              sx={{ fontSize: 12, fontWeight: 'bold', color: '#D73C29', maxWidth: '100%' }}
            >
              {item.name}
            </Typography>
            <Typography sx={{ fontSize: 10, color: alpha(common.black, 0.54) }}>
              {item.category}
            </Typography>
            <Box sx={{ mb: '2px' }}>
              <GetRatings />
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <Typography
                sx={{
                  fontSize: 14,
                  fontWeight: 'bold',
                  color: alpha(common.black, 0.38),
                  whiteSpace: 'pre',
                }}
              >
                {'Harga : '}
              </Typography>
              <Typography sx={{ fontSize: 14, fontWeight: 'bold', color: common.black }}>
                {item.releaseDate}
              </Typography>
            </Box>
          </Box>
        </Box>
      </CardActionArea>
    </Card>
  );
}
