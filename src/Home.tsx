/*
 * Renders a static app bar whose title is the page's h1 heading.
 */
import { AppBar, Toolbar, Typography } from '@mui/material';

export function Home() {
  return (
    <AppBar position="static">
      <Toolbar>
        <Typography variant="h6" component="h1">
          Solvane Apps
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
