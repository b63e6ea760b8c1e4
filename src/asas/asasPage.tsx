import type { SvgIconComponent } from '@mui/icons-material';
import Filter8 from '@mui/icons-material/Filter8';
import FormatColorFill from '@mui/icons-material/FormatColorFill';
import LibraryBooks from '@mui/icons-material/LibraryBooks';
import LocalAtm from '@mui/icons-material/LocalAtm';
import NaturePeople from '@mui/icons-material/NaturePeople';
import {
  Box,
  Button,
  type ButtonProps,
  Card,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { common, green, pink, red } from '@mui/material/colors';
import { styled } from '@mui/material/styles';
import { type ComponentType, createContext, memo, useCallback, useContext, useState } from 'react';
import type { CalendarDay } from '../calendarDay';
import { useBannerRoomAtEnd } from '../platform/ads/useBannerRoom';
import { touchRipple } from '../ui/mui';
import { DateWheel } from './DateWheel';
import { type ChartRecord, kiraTarikhLahir } from './kiraTarikhLahir';

const EARLIEST = new Date(1900, 0, 1);
const LATEST = new Date(2050, 10, 25);
/** The date the wheels start on; it is charted only once the picker reports it. */
const TARIKH_LAHIR_AWAL = new Date(2019, 4, 17);

const HEADING = 'SILA PILIH TARIKH LAHIR ANDA \nFORMAT : HARI/BULAN/TAHUN';
const NOTA_KEWANGAN = 'Dapatkan Solvane Premium untuk huraian penuh';

type NumberField =
  | 'noHari'
  | 'noBulan'
  | 'noKiri'
  | 'noTahun1'
  | 'noTahun2'
  | 'noKanan'
  | 'noAsas'
  | 'noKananAsas'
  | 'noKiriAsas'
  | 'noLuarKiri'
  | 'noLuarKanan'
  | 'noHariKiri'
  | 'noBulanKiri'
  | 'noTahun1Kanan'
  | 'noTahun2Kanan'
  | 'noKewangan';

type CellButton = ComponentType<ButtonProps>;

type CellSpec = { field: NumberField; Cell: CellButton } | 'blank';

// A cell's sizes, at full size or times the chart's scale (1 where the widest
// row fits, less on a screen too narrow for it). The outline stays 1 px.
const sizes = (size: (px: number) => string, fontSize: string) => ({
  width: size(40),
  minWidth: size(40),
  margin: `${size(10)} ${size(5)} ${size(1)} ${size(1)}`,
  paddingTop: size(5),
  paddingBottom: size(5),
  borderRadius: size(4),
  fontSize,
});
// Container units and tan(atan2()); a browser without them keeps the full size.
const CAN_SCALE = '(width: calc(1px * tan(atan2(1cqw, 1px))))';
const cellStyle = {
  // 20 px at the default text size, following the phone's.
  ...sizes((px) => `${px}px`, '1.25rem'),
  [`@supports ${CAN_SCALE}`]: sizes(
    (px) => `calc(${px}px * var(--chart-scale))`,
    'calc(1.25rem * var(--chart-scale))',
  ),
  paddingLeft: 0,
  paddingRight: 0,
  fontWeight: 'bold',
  borderWidth: 1,
  [touchRipple]: { color: common.black },
} as const;

const outlined = (colour: string) => ({ borderColor: colour, '&:hover': { borderColor: colour } });

const NumberButton = styled(Button)({ ...cellStyle, ...outlined(green[500]), color: green[500] });
// The base number stands out in red, the finance number in black.
const BaseNumberButton = styled(NumberButton)({ color: red[500] });
const FinanceNumberButton = styled(NumberButton)({ color: common.black });
// A white gap on the white block: pressable like the others, but not announced
// and not on the Tab path.
const BlankButton = styled(Button)({ ...cellStyle, ...outlined(common.white) });

const cell = (field: NumberField, Cell: CellButton = NumberButton): CellSpec => ({
  field,
  Cell,
});

// Centred rows of equal cells line up in seven columns. Row 4 crosses over:
// the number from the right side stands on the left and vice versa.
const ROWS: readonly (readonly CellSpec[])[] = [
  [cell('noHari'), cell('noBulan'), 'blank', cell('noTahun1'), cell('noTahun2')],
  [cell('noKiri'), 'blank', cell('noKanan')],
  [
    cell('noLuarKiri'),
    cell('noHariKiri'),
    cell('noBulanKiri'),
    cell('noAsas', BaseNumberButton),
    cell('noTahun1Kanan'),
    cell('noTahun2Kanan'),
    cell('noLuarKanan'),
  ],
  [cell('noKananAsas'), cell('noKewangan', FinanceNumberButton), cell('noKiriAsas')],
];

/** The widest row: seven cells of 40 with their margins of 1 and 5. */
const CHART_WIDTH = 7 * (40 + 1 + 5);

// Scaled as a whole to the width it is given, never past its full size:
// tan(atan2(a, b)) is a / b as a plain number, which calc() cannot divide to.
const ChartBox = styled('div')({
  containerType: 'inline-size',
  '--chart-scale': `min(1, tan(atan2(100cqw, ${CHART_WIDTH}px)))`,
});

const Row = styled('div')({ display: 'flex', justifyContent: 'center' });

/**
 * The page's chart reaches only the texts that show it: a new date re-renders
 * them, not the eighteen buttons and the card around them, which are drawn
 * once (memo) as nothing they take ever changes.
 */
const ChartContext = createContext<ChartRecord | null>(null);

type Text = (chart: ChartRecord | null) => string;

function Shown({ text }: { text: Text }) {
  return text(useContext(ChartContext));
}

function CellNumber({ field }: { field: NumberField }) {
  return useContext(ChartContext)?.[field] ?? '0';
}

const Chart = memo(function Chart() {
  return (
    <ChartBox>
      {ROWS.map((row, r) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows are fixed
        <Row key={r}>
          {row.map((spec, c) =>
            spec === 'blank' ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: the cells are fixed
              <BlankButton key={c} variant="outlined" aria-hidden="true" tabIndex={-1}>
                {''}
              </BlankButton>
            ) : (
              <spec.Cell key={spec.field} variant="outlined">
                <CellNumber field={spec.field} />
              </spec.Cell>
            ),
          )}
        </Row>
      ))}
    </ChartBox>
  );
});

/** The card's five answers, in their order on screen: a question until the chart is made. */
const RESULTS: readonly {
  icon: SvgIconComponent;
  title: Text;
  subtitle?: Text;
  boldSubtitle?: boolean;
}[] = [
  {
    icon: LibraryBooks,
    title: (c) => (c ? `Nombor Asas Anda : ${c.noAsas}` : 'Berapakah Nombor Asas Anda?'),
    subtitle: (c) => c?.huraianAsas ?? '',
  },
  {
    icon: FormatColorFill,
    title: (c) => (c ? 'Warna Aura Anda ' : 'Apakah Warna Aura Anda ?'),
    subtitle: (c) => c?.warnaAura ?? '',
  },
  {
    icon: LocalAtm,
    title: (c) => (c ? `Nombor Kewangan Anda : ${c.noKewangan}` : 'Nombor Kewangan Anda?'),
    subtitle: () => NOTA_KEWANGAN,
  },
  {
    icon: NaturePeople,
    title: (c) => (c ? `Elemen Anda : ${c.elemen}` : 'Elemen Anda?'),
  },
  {
    icon: Filter8,
    title: (c) => (c ? 'Senarai 8 Pola Anda :' : 'Apakah Pola Anda ?'),
    subtitle: (c) => c?.senaraiPola ?? '',
    boldSubtitle: true,
  },
];

const iconSx = { fontSize: 30, color: pink[500] } as const;
// A word longer than the card is wide (large text on a narrow screen) is
// broken rather than cut off at the card's edge.
const wrap = { overflowWrap: 'anywhere' } as const;
const titleSlot = { sx: { ...wrap, fontWeight: 'bold', color: pink[500], whiteSpace: 'pre-wrap' } };
const subtitleSlot = { sx: { ...wrap, whiteSpace: 'pre-line' } };
const boldSubtitleSlot = { sx: { ...wrap, whiteSpace: 'pre-line', fontWeight: 'bold' } };

const ResultCardRoot = styled(Card)({ margin: 10 });
const CardTop = styled(Typography)({ minHeight: '1.5em' });
const CardEnd = styled(ListItem)({ minHeight: 48 });

const ResultCard = memo(function ResultCard() {
  return (
    <ResultCardRoot>
      <CardTop aria-hidden="true">{''}</CardTop>
      <List>
        {RESULTS.map(({ icon: Icon, title, subtitle, boldSubtitle }) => (
          <ListItem key={title(null)}>
            <ListItemIcon>
              <Icon sx={iconSx} />
            </ListItemIcon>
            <ListItemText
              primary={<Shown text={title} />}
              secondary={subtitle && <Shown text={subtitle} />}
              slotProps={{
                primary: titleSlot,
                secondary: boldSubtitle ? boldSubtitleSlot : subtitleSlot,
              }}
            />
          </ListItem>
        ))}
        <CardEnd aria-hidden="true" />
      </List>
    </ResultCardRoot>
  );
});

// 18 px at the default text size, following the phone's.
const headingSx = {
  ...wrap,
  fontWeight: 'bold',
  fontSize: '1.125rem',
  color: pink[500],
  whiteSpace: 'pre-line',
} as const;
const Block = styled('div')({ backgroundColor: common.white, padding: 16 });
const pickerGapSx = { mt: '2px', mb: '10px' } as const;

// The wheels keep their own selection: a new chart leaves them as they are.
const Picker = memo(function Picker({
  onChange,
}: {
  onChange: (tarikhLahir: CalendarDay) => void;
}) {
  return (
    <>
      <Typography component="h2" sx={headingSx}>
        {HEADING}
      </Typography>
      <Box sx={pickerGapSx}>
        <DateWheel
          earliest={EARLIEST}
          latest={LATEST}
          initial={TARIKH_LAHIR_AWAL}
          onChange={onChange}
        />
      </Box>
    </>
  );
});

function AsasPage() {
  // Absent until the picker reports a date; each report replaces the whole record.
  const [chart, setChart] = useState<ChartRecord | null>(null);
  const onChange = useCallback(
    (tarikhLahir: CalendarDay) => setChart(kiraTarikhLahir(tarikhLahir)),
    [],
  );
  const roomAtEnd = useBannerRoomAtEnd(16);
  return (
    <Block style={roomAtEnd}>
      <Picker onChange={onChange} />
      <ChartContext value={chart}>
        <Chart />
        <ResultCard />
      </ChartContext>
    </Block>
  );
}

/** The "Kiraan" tab: the chart of the birth date turned on the wheels. */
export const asasPage = AsasPage;
