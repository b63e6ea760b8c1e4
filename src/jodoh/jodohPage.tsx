import type { SvgIconComponent } from '@mui/icons-material';
import Favorite from '@mui/icons-material/Favorite';
import PersonPin from '@mui/icons-material/PersonPin';
import SupervisedUserCircle from '@mui/icons-material/SupervisedUserCircle';
import Today from '@mui/icons-material/Today';
import ViewHeadline from '@mui/icons-material/ViewHeadline';
import {
  Button,
  buttonBaseClasses,
  Card,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { amber, common, pink } from '@mui/material/colors';
import { type SxProps, styled, type Theme, useTheme } from '@mui/material/styles';
import { type MouseEvent, useEffect, useRef, useState } from 'react';
import { createInterstitialAd } from '../platform/ads/interstitial';
import { useBannerRoomAtEnd } from '../platform/ads/useBannerRoom';
import { focusRing } from '../ui/focusRing';
import {
  confirmOwnDate,
  confirmPartnerDate,
  initialJodohState,
  type JodohState,
} from './keserasian';

type PickDateModule = typeof import('./pickDate');

const buttonSx = {
  bgcolor: amber[800],
  color: common.white,
  borderRadius: 0,
  textTransform: 'none',
  '&:hover': { bgcolor: amber[800] },
  // The keyboard's focus: the ripple's pulse alone is amber on amber.
  [`&.${buttonBaseClasses.focusVisible}`]: focusRing(2),
} as const;

const secondButtonSx = { ...buttonSx, mt: 1 } as const;

// The splash is drawn in currentColor: set on the ripple itself, it does not
// depend on the order of the page's style sheets.
const rippleProps = { style: { color: amber[500] } } as const;

const iconSx = { fontSize: 40, color: pink[500] } as const;

const Scroller = styled('div')({ height: '100%', overflowY: 'auto' });
const Column = styled('div')({
  padding: 16,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
});
const cardSx = { mt: 4, width: '100%' } as const;
const spacerSx = { minHeight: '1.5em' } as const;
const lastRowSx = { minHeight: 56 } as const;

const primarySx = { fontWeight: 'bold', color: pink[500] } as const;
const secondarySx = {
  fontWeight: 'bold',
  color: 'text.primary',
  overflowWrap: 'anywhere',
} as const;
const rowSlotProps = {
  primary: { sx: primarySx },
  secondary: { sx: secondarySx },
} as const;
// 1.25rem: 20 px at the default text size, larger with the phone's.
const largeRowSlotProps = {
  primary: { sx: primarySx },
  secondary: { sx: { ...secondarySx, fontSize: '1.25rem' } },
} as const;

function loadPicker(slot: { current: Promise<PickDateModule> | null }): Promise<PickDateModule> {
  const loading = import('./pickDate');
  // A failed chunk load is forgotten so that the next press tries again.
  loading.catch(() => {
    if (slot.current === loading) slot.current = null;
  });
  slot.current = loading;
  return loading;
}

function shown(value: number | string | null): string {
  return value === null ? '' : String(value);
}

function DateButton(props: {
  label: string;
  sx: SxProps<Theme>;
  onClick: (event: MouseEvent) => void;
}) {
  return (
    <Button
      variant="contained"
      startIcon={<Today />}
      sx={props.sx}
      TouchRippleProps={rippleProps}
      onClick={props.onClick}
    >
      {props.label}
    </Button>
  );
}

function ResultRow(props: {
  icon: SvgIconComponent;
  label: string;
  value: string;
  large: boolean;
}) {
  const Icon = props.icon;
  // A result comes in while the dialog closes: a screen reader reads out the
  // row that changed, its label with its value, once the user is back.
  return (
    <ListItem aria-live="polite" aria-atomic="true">
      <ListItemIcon>
        <Icon sx={iconSx} />
      </ListItemIcon>
      <ListItemText
        primary={props.label}
        secondary={props.value}
        slotProps={props.large ? largeRowSlotProps : rowSlotProps}
      />
    </ListItem>
  );
}

function JodohPage() {
  const theme = useTheme();
  const [state, setState] = useState<JodohState>(initialJodohState);
  const roomAtEnd = useBannerRoomAtEnd(16);
  // The confirmations read the latest state outside any updater, so that the
  // ad is requested exactly once even when React replays updaters.
  const current = useRef(state);
  const picker = useRef<Promise<PickDateModule> | null>(null);
  const dialogOpen = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    // Fetch the calendar code while the user reads the page.
    if (!picker.current) loadPicker(picker);
    return () => {
      mounted.current = false;
    };
  }, []);

  const apply = (next: JodohState) => {
    current.current = next;
    setState(next);
  };

  const openDialog = async (byKeyboard: boolean, confirm: (date: Date) => void) => {
    // A second tap while the code is still loading must not stack a second dialog.
    if (dialogOpen.current) return;
    dialogOpen.current = true;
    const lastDate = new Date();
    let date: Date | null = null;
    try {
      const { pickDate } = await (picker.current ?? loadPicker(picker));
      // The code may come after the user has left the page: no dialog then,
      // over another page, for a date with nowhere to go.
      if (!mounted.current) return;
      date = await pickDate({
        firstDate: new Date(1950, 0, 1),
        initialDate: new Date(2018, 0, 1),
        lastDate,
        theme,
        focusDay: byKeyboard,
      });
    } catch {
      // The calendar code could not be fetched: the press does nothing.
    } finally {
      dialogOpen.current = false;
    }
    if (date && mounted.current) confirm(date);
  };

  // A click with no pointer behind it (detail 0) is Enter or Space on the button.
  const showPicker = (event: MouseEvent) =>
    openDialog(event.detail === 0, (date) => apply(confirmOwnDate(current.current, date)));

  const showPickerPasangan = (event: MouseEvent) =>
    openDialog(event.detail === 0, (date) => {
      const { state: next, interstitialDue } = confirmPartnerDate(current.current, date);
      apply(next);
      if (interstitialDue) {
        const ad = createInterstitialAd();
        ad.load();
        ad.show();
      }
    });

  return (
    <Scroller>
      <Column style={roomAtEnd}>
        <DateButton label="Sila Pilih Tarikh Lahir Anda" sx={buttonSx} onClick={showPicker} />
        <DateButton
          label="Pilih Tarikh Lahir Pasangan"
          sx={secondButtonSx}
          onClick={showPickerPasangan}
        />
        <Card sx={cardSx}>
          {/* Layout only: nothing for a screen reader to stop at. */}
          <Typography aria-hidden="true" sx={spacerSx}>
            {''}
          </Typography>
          <List disablePadding>
            <ResultRow
              icon={PersonPin}
              label="Nombor Asas Anda : "
              value={shown(state.noAsas)}
              large
            />
            <ResultRow
              icon={SupervisedUserCircle}
              label="Nombor Pasangan : "
              value={shown(state.noAsasPasangan)}
              large
            />
            <ResultRow
              icon={Favorite}
              label="Nombor Keserasian : "
              value={shown(state.noKeserasian)}
              large
            />
            <ResultRow
              icon={ViewHeadline}
              label="Huraian : "
              value={shown(state.huraian)}
              large={false}
            />
            <ListItem aria-hidden="true" sx={lastRowSx} />
          </List>
        </Card>
      </Column>
    </Scroller>
  );
}

/** The "Keserasian" tab: two calendar dialogs and the couple's results. */
export function jodohPage() {
  return <JodohPage />;
}
