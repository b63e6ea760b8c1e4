import { Box } from '@mui/material';
import { itemList } from './model/Item';
import { ItemList } from './screen/ItemList';

/** The "Produk" tab: the four product cards, made anew on every build. */
export function HomeScreen() {
  const items = itemList();
  return (
    <Box sx={{ height: '100%', boxSizing: 'border-box', p: '8px' }}>
      <Box
        component="ul"
        sx={{
          height: '100%',
          boxSizing: 'border-box',
          overflowY: 'auto',
          m: 0,
          py: '8px',
          px: 0,
          listStyle: 'none',
          display: 'flex',
          flexDirection: 'column',
          gap: '8px',
          '& > li': { flexShrink: 0 },
        }}
      >
        {items.map((item) => (
          <li key={item.id}>
            <ItemList item={item} />
          </li>
        ))}
      </Box>
    </Box>
  );
}
