import { Box, Typography } from '@mui/material';
import { common } from '@mui/material/colors';
import type { Item } from '../model/Item';
import { GetRatings } from './GetRatings';
import { PushedPage } from './PushedPage';

// Sizes in rem follow the phone's text size; at the default they are 13, 26 and 15 px.
const descriptionSx = {
  color: common.black,
  fontSize: '0.8125rem',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
  mx: '10px',
  mb: '20px',
} as const;

/** The details page of one product, pushed by its card. */
export function ListItemDetails({ item }: { item: Item }) {
  return (
    <PushedPage title={item.name}>
      <HeaderBanner item={item} />
      <GetTags />
      <Typography component="div" sx={descriptionSx}>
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

// The white texts lie on the picture itself, with nothing behind them. The
// band is 110 high; with large text it grows upwards rather than cut the price off.
export function HeaderContent({ item }: { item: Item }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        minHeight: 110,
        px: '10px',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      <Typography
        noWrap
        sx={{
          color: common.white,
          fontSize: '1.625rem',
          fontWeight: 'bold',
          maxWidth: '100%',
          mb: '1px',
        }}
      >
        {item.name}
      </Typography>
      <GetRatings />
      <Typography sx={{ color: common.white, fontSize: '0.9375rem' }}>{item.priceLabel}</Typography>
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
