import type { EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { CssBaseline, GlobalStyles } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { Home } from './home/Home';
import { NavigationRoot } from './platform/navigation';
import { theme } from './ui/theme';

/**
 * The app as rendered in the browser and, for its first screen, at build
 * time. `globalStyles`: whether the page-wide rules are Emotion's to insert;
 * a prerendered page carries them already, and they never change.
 */
export function App({ cache, globalStyles }: { cache: EmotionCache; globalStyles: boolean }) {
  return (
    <StrictMode>
      <CacheProvider value={cache}>
        <ThemeProvider theme={theme}>
          {globalStyles && <CssBaseline />}
          {/* An app, not a site: no swipe-back navigation, no pull-to-refresh. */}
          {globalStyles && (
            <GlobalStyles styles={{ 'html, body': { overscrollBehavior: 'none' } }} />
          )}
          <NavigationRoot>
            <Home />
          </NavigationRoot>
        </ThemeProvider>
      </CacheProvider>
    </StrictMode>
  );
}
