import { Star, StarHalf } from '@mui/icons-material';
import { Box } from '@mui/material';
import { yellow } from '@mui/material/colors';

const starSx = { fontSize: 15, color: yellow[500] } as const;

/** The star row: always four and a half stars, whatever the product's score. */
export function GetRatings() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-start', mt: '2px' }}>
      <Star sx={starSx} />
      <Star sx={starSx} />
      <Star sx={starSx} />
      <Star sx={starSx} />
      <StarHalf sx={starSx} />
    </Box>
  );
}
