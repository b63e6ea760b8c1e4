import Star from '@mui/icons-material/Star';
import StarHalf from '@mui/icons-material/StarHalf';
import { yellow } from '@mui/material/colors';
import { styled } from '@mui/material/styles';

const Row = styled('div')({ display: 'flex', justifyContent: 'flex-start', marginTop: '2px' });
const starSx = { fontSize: 15, color: yellow[500] } as const;

/** The star row: always four and a half stars, whatever the product's score. */
export function GetRatings() {
  return (
    <Row>
      <Star sx={starSx} />
      <Star sx={starSx} />
      <Star sx={starSx} />
      <Star sx={starSx} />
      <StarHalf sx={starSx} />
    </Row>
  );
}
