import { common, green } from '@mui/material/colors';
import { enUS } from '@mui/material/locale';
import { createTheme } from '@mui/material/styles';

// The default theme with green as the primary swatch; nothing else themed.
// Text on green is white, as on the phone's own green bars (MUI's contrast
// rule would pick black for shade 500).
export const theme = createTheme(
  { palette: { primary: { ...green, contrastText: common.white } } },
  enUS,
);
