import { Dialog } from '@mui/material';
import { type Theme, ThemeProvider } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { enUS } from 'date-fns/locale';
import { useEffect, useId, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { holdBack } from '../platform/navigation';
import { focusRing } from '../ui/focusRing';

export interface PickDateOptions {
  /** Earliest day that can be chosen. */
  readonly firstDate: Date;
  /** The day the calendar opens on and preselects. */
  readonly initialDate: Date;
  /** Latest day that can be chosen. */
  readonly lastDate: Date;
  /** The app's theme; the dialog lives in a root of its own and cannot inherit it. */
  readonly theme?: Theme;
}

// A phone's dialog inset (16 px): the calendar fits a 320 px screen, its week
// whole and its buttons in reach. On a screen too low for all of it, as a
// phone held sideways, the dialog scrolls instead of cutting off OK.
const paperSx = {
  m: 2,
  maxWidth: 'calc(100% - 32px)',
  maxHeight: 'calc(100% - 32px)',
  '& .MuiPickersLayout-root': {
    flexShrink: 0,
    minWidth: 0,
    // Clipped as before, but no scroll box of its own: the buttons below
    // stick to the dialog's scrolled foot.
    overflow: 'clip',
    // The toolbar and the buttons span the last two columns. Sized to its
    // content, the last took the toolbar's whole date on one line, and at a
    // large text size pushed OK off the dialog; as auto, the date wraps.
    gridAutoColumns: 'max-content auto auto',
  },
  // Its own 320 px where that fits beside the inset, else what does.
  '& .MuiDateCalendar-root, & .MuiYearCalendar-root': { width: 'min(320px, calc(100vw - 32px))' },
  // A month's name that wraps at a large text size pushes the week down
  // instead of lying over it.
  '& .MuiDateCalendar-root, & .MuiPickersCalendarHeader-root': {
    height: 'auto',
    maxHeight: 'none',
  },
  // Scrolled, the buttons stay at the dialog's foot: a drag on the year list
  // scrolls only the list, so OK must not wait below it.
  '& .MuiPickersLayout-actionBar': {
    position: 'sticky',
    bottom: 0,
    zIndex: 1,
    bgcolor: 'background.paper',
  },
  // The keyboard's focus on a day, a year, an arrow or a button: MUI's own
  // tint is faint on white and on the chosen day's green.
  '& .Mui-focusVisible': focusRing(-2),
} as const;

interface DateDialogProps extends PickDateOptions {
  readonly onSettle: (date: Date | null) => void;
  readonly onExited: () => void;
  /** Set by the dialog: closes it with no date, as Cancel does. */
  readonly dismissal: { dismiss: () => void };
}

function DateDialog({
  firstDate,
  initialDate,
  lastDate,
  onSettle,
  onExited,
  dismissal,
}: DateDialogProps) {
  const [open, setOpen] = useState(true);
  const entered = useRef(false);
  const settled = useRef(false);
  // The picker only reports onAccept when the value differs from the one it
  // started with, so OK after re-choosing the initial day would look like a
  // plain close; the last shown value covers that.
  const shown = useRef(initialDate);
  const titleId = useId();
  // The toolbar accepts the id of its "Select date" title at run time, though
  // its public type leaves it out; the dialog takes that title as its name.
  const toolbar = { titleId, hidden: false };

  const settle = (date: Date | null) => {
    if (settled.current) return;
    settled.current = true;
    setOpen(false);
    onSettle(date);
  };
  useEffect(() => {
    dismissal.dismiss = () => settle(null);
  });

  return (
    <Dialog
      // Its texts are the picker's own English ones, in an app marked Malay.
      lang="en"
      open={open}
      onClose={(_event, reason) => {
        // The second tap of a double tap on the button lands beside the
        // dialog it just opened, still fading in: not a wish to close it.
        if (reason === 'backdropClick' && !entered.current) return;
        settle(null);
      }}
      aria-labelledby={titleId}
      slotProps={{
        transition: {
          onEntered: () => {
            entered.current = true;
          },
          onExited,
        },
        paper: { sx: paperSx },
      }}
    >
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
        <StaticDatePicker
          defaultValue={initialDate}
          minDate={firstDate}
          maxDate={lastDate}
          onChange={(value) => {
            if (value) shown.current = value;
          }}
          onAccept={(value) => settle(value ?? shown.current)}
          onCancel={() => settle(null)}
          // Fires after onAccept and after onCancel; settles only when neither did.
          onClose={() => settle(shown.current)}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] }, toolbar }}
        />
      </LocalizationProvider>
    </Dialog>
  );
}

/**
 * Opens a modal calendar over the page. Completes once: with the chosen day on
 * OK, with null on Cancel, Escape, Back or a tap beside the dialog.
 */
export function pickDate(options: PickDateOptions): Promise<Date | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const dispose = () => {
      root.unmount();
      host.remove();
    };
    // Back while the dialog is open dismisses it, as on a phone.
    const dismissal = { dismiss: () => {} };
    const releaseBack = holdBack(() => dismissal.dismiss());
    const dialog = (
      <DateDialog
        {...options}
        dismissal={dismissal}
        onSettle={(date) => {
          releaseBack();
          resolve(date);
        }}
        // Unmounting from inside the root's own commit is not allowed; wait a tick.
        onExited={() => setTimeout(dispose)}
      />
    );
    root.render(
      options.theme ? <ThemeProvider theme={options.theme}>{dialog}</ThemeProvider> : dialog,
    );
  });
}
