import Filter8 from '@mui/icons-material/Filter8';
import FormatColorFill from '@mui/icons-material/FormatColorFill';
import LibraryBooks from '@mui/icons-material/LibraryBooks';
import LocalAtm from '@mui/icons-material/LocalAtm';
import NaturePeople from '@mui/icons-material/NaturePeople';
import {
  Box,
  Button,
  Card,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { common, green, pink, red } from '@mui/material/colors';
import { styled } from '@mui/material/styles';
import {
  createContext,
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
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

type CellSpec = { field: NumberField; colour: string } | 'blank';

const cell = (field: NumberField, colour: string = green[500]): CellSpec => ({ field, colour });

// Centred rows of equal cells line up in seven columns. Row 4 crosses over:
// the number from the right side stands on the left and vice versa.
const ROWS: readonly (readonly CellSpec[])[] = [
  [cell('noHari'), cell('noBulan'), 'blank', cell('noTahun1'), cell('noTahun2')],
  [cell('noKiri'), 'blank', cell('noKanan')],
  [
    cell('noLuarKiri'),
    cell('noHariKiri'),
    cell('noBulanKiri'),
    cell('noAsas', red[500]),
    cell('noTahun1Kanan'),
    cell('noTahun2Kanan'),
    cell('noLuarKanan'),
  ],
  [cell('noKananAsas'), cell('noKewangan', common.black), cell('noKiriAsas')],
];

/**
 * The page's chart record, held where the small text parts that show it
 * subscribe one by one: a new date re-renders only them, and React is not
 * sent searching the buttons, rows and card around them for readers, as a
 * changed context value would send it.
 */
class ChartHolder {
  #chart: ChartRecord | null = null;
  readonly #listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly get = (): ChartRecord | null => this.#chart;

  set(chart: ChartRecord): void {
    this.#chart = chart;
    for (const listener of this.#listeners) listener();
  }
}

// Carries the page's holder itself, which never changes while the page lives.
const ChartContext = createContext<ChartHolder | null>(null);

function Shown({ text }: { text: (chart: ChartRecord | null) => string }) {
  const holder = useContext(ChartContext);
  const chart = useSyncExternalStore(holder?.subscribe ?? noSubscription, holder?.get ?? noChart);
  return text(chart);
}

const noSubscription = () => () => {};
const noChart = () => null;

// The cells' looks are made once, as components: written as `sx`, each of the
// eighteen would work its style object out through the theme again on every
// visit to the tab.
const cellStyle = {
  width: 40,
  minWidth: 40,
  margin: '10px 5px 1px 1px',
  paddingLeft: 0,
  paddingRight: 0,
  fontWeight: 'bold',
  fontSize: 20,
  borderWidth: 1,
  '& .MuiTouchRipple-root': { color: common.black },
} as const;

function cellButton(border: string, colour?: string) {
  return styled(Button)({
    ...cellStyle,
    ...(colour && { color: colour }),
    borderColor: border,
    '&:hover': { borderColor: border },
  });
}

const cellButtonByColour = new Map<string, ReturnType<typeof cellButton>>();
function numberCellButton(colour: string) {
  let button = cellButtonByColour.get(colour);
  if (!button) {
    button = cellButton(green[500], colour);
    cellButtonByColour.set(colour, button);
  }
  return button;
}

const cellText = new Map<NumberField, (chart: ChartRecord | null) => string>();
function numberOf(field: NumberField) {
  let text = cellText.get(field);
  if (!text) {
    text = (chart) => chart?.[field] ?? '0';
    cellText.set(field, text);
  }
  return text;
}

const NumberCell = memo(function NumberCell({
  field,
  colour,
}: {
  field: NumberField;
  colour: string;
}) {
  const CellButton = numberCellButton(colour);
  return (
    <CellButton variant="outlined">
      <Shown text={numberOf(field)} />
    </CellButton>
  );
});

const BlankButton = cellButton(common.white);

// A white gap on the white block: pressable like the others, but not announced
// and not on the Tab path.
const BlankCell = memo(function BlankCell() {
  return (
    <BlankButton variant="outlined" aria-hidden="true" tabIndex={-1}>
      {''}
    </BlankButton>
  );
});

const Row = styled('div')({ display: 'flex', justifyContent: 'center' });

const Chart = memo(function Chart() {
  return (
    <Box>
      {ROWS.map((row, r) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows are fixed
        <Row key={r}>
          {row.map((spec, c) =>
            spec === 'blank' ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: the cells are fixed
              <BlankCell key={c} />
            ) : (
              <NumberCell key={spec.field} field={spec.field} colour={spec.colour} />
            ),
          )}
        </Row>
      ))}
    </Box>
  );
});

const iconSx = { fontSize: 30, color: pink[500] } as const;
const titleSlot = { sx: { fontWeight: 'bold', color: pink[500], whiteSpace: 'pre-wrap' } };
const subtitleSlot = { sx: { whiteSpace: 'pre-line' } };
const boldSubtitleSlot = { sx: { whiteSpace: 'pre-line', fontWeight: 'bold' } };

type Text = (chart: ChartRecord | null) => string;

function ResultRow({
  icon,
  title,
  subtitle,
  boldSubtitle = false,
}: {
  icon: ReactNode;
  title: Text;
  subtitle?: Text;
  boldSubtitle?: boolean;
}) {
  return (
    <ListItem>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText
        primary={<Shown text={title} />}
        secondary={subtitle && <Shown text={subtitle} />}
        slotProps={{
          primary: titleSlot,
          secondary: boldSubtitle ? boldSubtitleSlot : subtitleSlot,
        }}
      />
    </ListItem>
  );
}

const ResultCard = memo(function ResultCard() {
  return (
    <Card sx={{ m: '10px' }}>
      <Typography aria-hidden="true" sx={{ minHeight: '1.5em' }}>
        {''}
      </Typography>
      <List>
        <ResultRow
          icon={<LibraryBooks sx={iconSx} />}
          title={(c) => (c ? `Nombor Asas Anda : ${c.noAsas}` : 'Berapakah Nombor Asas Anda?')}
          subtitle={(c) => c?.huraianAsas ?? ''}
        />
        <ResultRow
          icon={<FormatColorFill sx={iconSx} />}
          title={(c) => (c ? 'Warna Aura Anda ' : 'Apakah Warna Aura Anda ?')}
          subtitle={(c) => c?.warnaAura ?? ''}
        />
        <ResultRow
          icon={<LocalAtm sx={iconSx} />}
          title={(c) => (c ? `Nombor Kewangan Anda : ${c.noKewangan}` : 'Nombor Kewangan Anda?')}
          subtitle={() => NOTA_KEWANGAN}
        />
        <ResultRow
          icon={<NaturePeople sx={iconSx} />}
          title={(c) => (c ? `Elemen Anda : ${c.elemen}` : 'Elemen Anda?')}
        />
        <ResultRow
          icon={<Filter8 sx={iconSx} />}
          title={(c) => (c ? 'Senarai 8 Pola Anda :' : 'Apakah Pola Anda ?')}
          subtitle={(c) => c?.senaraiPola ?? ''}
          boldSubtitle
        />
        <ListItem aria-hidden="true" sx={{ minHeight: 48 }} />
      </List>
    </Card>
  );
});

const headingSx = { fontWeight: 'bold', fontSize: 18, color: pink[500], whiteSpace: 'pre-line' };
const blockSx = { bgcolor: common.white, p: '16px' } as const;
const pickerGapSx = { mt: '2px', mb: '10px' } as const;

const Picker = memo(function Picker({ onChange }: { onChange: (tarikhLahir: Date) => void }) {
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

let coldStart = false;

/**
 * Called by the home page as it first renders: the page that opens
 * the app then fills in on the frame after the title bar and tabs, so start-up
 * is two shorter tasks, and the tabs measure themselves before the wheels'
 * hundreds of rows are there to lay out.
 */
export function fillInAfterShell(): void {
  coldStart = true;
}

function AsasPage() {
  const [filled, setFilled] = useState(() => !coldStart);
  useEffect(() => {
    if (filled) return;
    coldStart = false;
    const frame = requestAnimationFrame(() => startTransition(() => setFilled(true)));
    return () => cancelAnimationFrame(frame);
  }, [filled]);
  return <Box sx={blockSx}>{filled && <AsasContent />}</Box>;
}

function AsasContent() {
  // Absent until the picker reports a date; each report replaces the whole record.
  const [holder] = useState(() => new ChartHolder());
  const onChange = useCallback(
    (tarikhLahir: Date) => holder.set(kiraTarikhLahir(tarikhLahir)),
    [holder],
  );
  return (
    <>
      <Picker onChange={onChange} />
      <ChartContext value={holder}>
        <Chart />
        <ResultCard />
      </ChartContext>
    </>
  );
}

/** The "Kiraan" tab: the chart of the birth date turned on the wheels. */
export const asasPage = AsasPage;
