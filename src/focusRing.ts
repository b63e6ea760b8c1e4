import { pink } from '@mui/material/colors';

/**
 * The keyboard's focus ring, where MUI's own cue is too faint for the control:
 * the same 2 px pink line on the wheels, the buttons and the cards.
 */
export function focusRing(offset: number) {
  return { outline: `2px solid ${pink[500]}`, outlineOffset: offset } as const;
}
