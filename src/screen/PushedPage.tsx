import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useBannerRoomAtEnd } from '../platform/ads/useBannerRoom';
import { FOCUS_ON_OPEN, useNavigation } from '../platform/navigation';
import { onBarFocusRing } from '../ui/focusRing';
import { focusVisible } from '../ui/mui';

// The keyboard's focus on the back arrow, clear on the green bar.
const backSx = { [focusVisible]: onBarFocusRing(-2) } as const;
// Clear of the status bar, and of a cutout at either side of a phone held
// sideways; the bar's green still reaches under them.
const sides = {
  pl: 'env(safe-area-inset-left)',
  pr: 'env(safe-area-inset-right)',
} as const;
const barSx = { pt: 'env(safe-area-inset-top)', ...sides } as const;
const bodySx = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  ...sides,
} as const;

/**
 * The frame of a pushed page: a fixed title bar with the back arrow, and a
 * body that scrolls on its own.
 */
export function PushedPage({ title, children }: { title: string; children: ReactNode }) {
  const { pop } = useNavigation();
  const roomAtEnd = useBannerRoomAtEnd(0);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" sx={barSx}>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            // A phone's standard back arrow: a 48 px target around its 24 px icon.
            size="large"
            aria-label="Kembali"
            sx={backSx}
            onClick={() => pop()}
            {...{ [FOCUS_ON_OPEN]: '' }}
          >
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ minWidth: 0 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        // Focusable so the keyboard can scroll a page that has no controls of its own.
        tabIndex={0}
        sx={bodySx}
        style={roomAtEnd}
      >
        {children}
      </Box>
    </Box>
  );
}
