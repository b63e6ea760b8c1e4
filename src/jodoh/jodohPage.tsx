import type { SvgIconComponent } from '@mui/icons-material';
import Favorite from '@mui/icons-material/Favorite';
import PersonPin from '@mui/icons-material/PersonPin';
import SupervisedUserCircle from '@mui/icons-material/SupervisedUserCircle';
import Today from '@mui/icons-material/Today';
import ViewHeadline from '@mui/icons-material/ViewHeadline';
import {
  Button,
  Card,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { amber, common, pink } from '@mui/material/colors';
import { styled, useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { createInterstitialAd } from '../platform/ads/interstitial';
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
  // The splash is drawn in currentColor: set on the ripple's root, it wins
  // whichever of the two style sheets the page happens to insert first.
  '& .MuiTouchRipple-root': { color: amber[500] },
  // The keyboard's focus: the ripple's pulse alone is amber on amber.
  '&.Mui-focusVisible': focusRing(2),
} as const;

const secondButtonSx = { ...buttonSx, mt: 1 } as const;

const iconSx = { fontSize: 40, color: pink[500] } as const;

// Styles defined once: the page is mounted anew each time its tab opens.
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
const largeRowSlotProps = {
  primary: { sx: primarySx },
  secondary: { sx: { ...secondarySx, fontSize: 20 } },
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

  const openDialog = async (confirm: (date: Date) => void) => {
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
      });
    } catch {
      // The calendar code could not be fetched: the press does nothing.
    } finally {
      dialogOpen.current = false;
    }
    if (date && mounted.current) confirm(date);
  };

  const showPicker = () => openDialog((date) => apply(confirmOwnDate(current.current, date)));

  const showPickerPasangan = () =>
    openDialog((date) => {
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
      <Column>
        <Button variant="contained" startIcon={<Today />} sx={buttonSx} onClick={showPicker}>
          Sila Pilih Tarikh Lahir Anda
        </Button>
        <Button
          variant="contained"
          startIcon={<Today />}
          sx={secondButtonSx}
          onClick={showPickerPasangan}
        >
          Pilih Tarikh Lahir Pasangan
        </Button>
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
