import { CssBaseline, GlobalStyles } from '@mui/material';
import { common, green } from '@mui/material/colors';
import { enUS } from '@mui/material/locale';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { Home } from './Home';
import { NavigationRoot } from './platform/navigation';
import './platform/pwa';

// The default theme with green as the primary swatch; nothing else themed.
// Text on green is white, as on the phone's own green bars (MUI's contrast
// rule would pick black for shade 500).
const theme = createTheme({ palette: { primary: { ...green, contrastText: common.white } } }, enUS);

document.title = 'Kiravel';

const root = document.getElementById('root');
if (!root) throw new Error('#root is missing from index.html');

// As a transition the first render yields to the browser every few
// milliseconds instead of holding the main thread until it is done; it still
// commits in one piece, so nothing shows half-built.
startTransition(() =>
  createRoot(root).render(
    <StrictMode>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {/* An app, not a site: no swipe-back navigation, no pull-to-refresh. */}
        <GlobalStyles styles={{ 'html, body': { overscrollBehavior: 'none' } }} />
        <NavigationRoot>
          <Home />
        </NavigationRoot>
      </ThemeProvider>
    </StrictMode>,
  ),
);
