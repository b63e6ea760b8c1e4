import { CssBaseline, GlobalStyles } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { Home } from './home/Home';
import { NavigationRoot } from './platform/navigation';
import { registerServiceWorker } from './platform/pwa';
import { theme } from './ui/theme';

// Asked for first, as it loads its code on its own and waits for the page's load event.
void registerServiceWorker();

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
