import { Box, Typography } from '@mui/material';
import { common } from '@mui/material/colors';
import type { Item } from '../model/Item';
import { GetRatings } from './GetRatings';
import { PushedPage } from './PushedPage';

/** The details page of one product, pushed by its card. */
export function ListItemDetails({ item }: { item: Item }) {
  return (
    <PushedPage title={item.name}>
      <HeaderBanner item={item} />
      <GetTags />
      <Typography
        component="div"
        sx={{ color: common.black, fontSize: 13, whiteSpace: 'pre-wrap', mx: '10px', mb: '20px' }}
      >
        {item.description}
      </Typography>
      <GetTrailers item={item} />
    </PushedPage>
  );
}

export function HeaderBanner({ item }: { item: Item }) {
  return (
    <Box sx={{ position: 'relative', height: 380, width: '100%', overflow: 'hidden' }}>
      <HeaderImage bannerUrl={item.bannerUrl} />
      <HeaderContent item={item} />
    </Box>
  );
}

// Decorative: the page's title and the banner's own text name the product.
export function HeaderImage({ bannerUrl }: { bannerUrl: string }) {
  return (
    <Box
      component="img"
      src={bannerUrl}
      alt=""
      width={600}
      height={380}
      sx={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        display: 'block',
      }}
    />
  );
}

// The white texts lie on the picture itself, with nothing behind them.
export function HeaderContent({ item }: { item: Item }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: 110,
        px: '10px',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      <Typography
        noWrap
        sx={{ color: common.white, fontSize: 26, fontWeight: 'bold', maxWidth: '100%', mb: '1px' }}
      >
        {item.name}
      </Typography>
      <GetRatings />
      <Typography sx={{ color: common.white, fontSize: 15 }}>{item.priceLabel}</Typography>
    </Box>
  );
}

/** An empty strip that still takes its room. */
export function GetTags() {
  return <Box data-testid="tags" sx={{ height: 35, mx: '5px', mb: '10px', overflowX: 'auto' }} />;
}

/** An empty strip that still takes its room; no product has trailers. */
export function GetTrailers(_props: { item: Item }) {
  return (
    <Box data-testid="trailers" sx={{ height: 100, mx: '10px', mb: '10px', overflowX: 'auto' }} />
  );
}
