import { common, pink } from '@mui/material/colors';

/**
 * The keyboard's focus ring, where MUI's own cue is too faint for the control:
 * the same 2 px pink line on the wheels, the buttons, the cards and the date
 * dialog; white on the green bars.
 */
export function focusRing(offset: number, colour: string = pink[500]) {
  return { outline: `2px solid ${colour}`, outlineOffset: offset } as const;
}

export const onBarFocusRing = (offset: number) => focusRing(offset, common.white);
