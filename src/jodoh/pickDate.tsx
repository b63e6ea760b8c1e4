import { Dialog } from '@mui/material';
import { type Theme, ThemeProvider } from '@mui/material/styles';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { enUS } from 'date-fns/locale';
import { useEffect, useId, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { holdBack } from '../platform/navigation';
import {
  pickerLayoutSx,
  toolbarTitledBy,
  usePickerCompletion,
  ZoneSafeDateFns,
} from '../ui/datePicker';

export interface PickDateOptions {
  /** Earliest day that can be chosen. */
  readonly firstDate: Date;
  /** The day the calendar opens on and preselects. */
  readonly initialDate: Date;
  /** Latest day that can be chosen. */
  readonly lastDate: Date;
  /** The app's theme; the dialog lives in a root of its own and cannot inherit it. */
  readonly theme?: Theme;
  /** Opened from the keyboard: focus starts on the chosen day, for the arrow keys. */
  readonly focusDay?: boolean;
}

// A phone's dialog inset (16 px): the calendar fits a 320 px screen, its week
// whole and its buttons in reach. On a screen too low for all of it, as a
// phone held sideways, the dialog scrolls instead of cutting off OK.
const paperSx = {
  m: 2,
  maxWidth: 'calc(100% - 32px)',
  maxHeight: 'calc(100% - 32px)',
  ...pickerLayoutSx,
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
  focusDay = false,
  onSettle,
  onExited,
  dismissal,
}: DateDialogProps) {
  const [open, setOpen] = useState(true);
  const entered = useRef(false);
  const settled = useRef(false);
  // The dialog takes the toolbar's "Select date" title as its name.
  const titleId = useId();

  const settle = (date: Date | null) => {
    if (settled.current) return;
    settled.current = true;
    setOpen(false);
    onSettle(date);
  };
  useEffect(() => {
    dismissal.dismiss = () => settle(null);
  });
  const completion = usePickerCompletion(initialDate, settle);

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
      <LocalizationProvider dateAdapter={ZoneSafeDateFns} adapterLocale={enUS}>
        <StaticDatePicker
          autoFocus={focusDay}
          defaultValue={initialDate}
          minDate={firstDate}
          maxDate={lastDate}
          {...completion}
          slotProps={{
            actionBar: { actions: ['cancel', 'accept'] },
            toolbar: toolbarTitledBy(titleId),
          }}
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
