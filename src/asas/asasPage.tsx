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
import { memo, type ReactNode, useCallback, useState } from 'react';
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

const cellSx = {
  width: 40,
  minWidth: 40,
  m: '10px 5px 1px 1px',
  px: 0,
  fontWeight: 'bold',
  fontSize: 20,
  borderWidth: 1,
  '& .MuiTouchRipple-root': { color: common.black },
} as const;

// Memoised on its label, so a new date repaints only the cells that changed.
const NumberCell = memo(function NumberCell({ label, colour }: { label: string; colour: string }) {
  return (
    <Button
      variant="outlined"
      sx={{
        ...cellSx,
        color: colour,
        borderColor: green[500],
        '&:hover': { borderColor: green[500] },
      }}
    >
      {label}
    </Button>
  );
});

// A white gap on the white block: pressable like the others, but not announced
// and not on the Tab path.
const BlankCell = memo(function BlankCell() {
  return (
    <Button
      variant="outlined"
      aria-hidden="true"
      tabIndex={-1}
      sx={{ ...cellSx, borderColor: common.white, '&:hover': { borderColor: common.white } }}
    >
      {''}
    </Button>
  );
});

const Chart = memo(function Chart({ chart }: { chart: ChartRecord | null }) {
  return (
    <Box>
      {ROWS.map((row, r) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows are fixed
        <Box key={r} sx={{ display: 'flex', justifyContent: 'center' }}>
          {row.map((spec, c) =>
            spec === 'blank' ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: the cells are fixed
              <BlankCell key={c} />
            ) : (
              <NumberCell
                key={spec.field}
                label={chart?.[spec.field] ?? '0'}
                colour={spec.colour}
              />
            ),
          )}
        </Box>
      ))}
    </Box>
  );
});

const iconSx = { fontSize: 30, color: pink[500] } as const;

function ResultRow({
  icon,
  title,
  subtitle,
  boldSubtitle = false,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  boldSubtitle?: boolean;
}) {
  return (
    <ListItem>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{
          primary: { sx: { fontWeight: 'bold', color: pink[500], whiteSpace: 'pre-wrap' } },
          secondary: {
            sx: { whiteSpace: 'pre-line', fontWeight: boldSubtitle ? 'bold' : undefined },
          },
        }}
      />
    </ListItem>
  );
}

const ResultCard = memo(function ResultCard({ chart }: { chart: ChartRecord | null }) {
  return (
    <Card sx={{ m: '10px' }}>
      <Typography aria-hidden="true" sx={{ minHeight: '1.5em' }}>
        {''}
      </Typography>
      <List>
        <ResultRow
          icon={<LibraryBooks sx={iconSx} />}
          title={chart ? `Nombor Asas Anda : ${chart.noAsas}` : 'Berapakah Nombor Asas Anda?'}
          subtitle={chart?.huraianAsas ?? ''}
        />
        <ResultRow
          icon={<FormatColorFill sx={iconSx} />}
          title={chart ? 'Warna Aura Anda ' : 'Apakah Warna Aura Anda ?'}
          subtitle={chart?.warnaAura ?? ''}
        />
        <ResultRow
          icon={<LocalAtm sx={iconSx} />}
          title={chart ? `Nombor Kewangan Anda : ${chart.noKewangan}` : 'Nombor Kewangan Anda?'}
          subtitle={NOTA_KEWANGAN}
        />
        <ResultRow
          icon={<NaturePeople sx={iconSx} />}
          title={chart ? `Elemen Anda : ${chart.elemen}` : 'Elemen Anda?'}
        />
        <ResultRow
          icon={<Filter8 sx={iconSx} />}
          title={chart ? 'Senarai 8 Pola Anda :' : 'Apakah Pola Anda ?'}
          subtitle={chart?.senaraiPola ?? ''}
          boldSubtitle
        />
        <ListItem aria-hidden="true" sx={{ minHeight: 48 }} />
      </List>
    </Card>
  );
});

function AsasPage() {
  // Absent until the picker reports a date; each report replaces the whole record.
  const [chart, setChart] = useState<ChartRecord | null>(null);
  const onChange = useCallback((tarikhLahir: Date) => setChart(kiraTarikhLahir(tarikhLahir)), []);

  return (
    <Box sx={{ bgcolor: common.white, p: '16px' }}>
      <Typography
        component="h2"
        sx={{ fontWeight: 'bold', fontSize: 18, color: pink[500], whiteSpace: 'pre-line' }}
      >
        {HEADING}
      </Typography>
      <Box sx={{ mt: '2px', mb: '10px' }}>
        <DateWheel
          earliest={EARLIEST}
          latest={LATEST}
          initial={TARIKH_LAHIR_AWAL}
          onChange={onChange}
        />
      </Box>
      <Chart chart={chart} />
      <ResultCard chart={chart} />
    </Box>
  );
}

/** The "Kiraan" tab: the chart of the birth date turned on the wheels. */
export const asasPage = AsasPage;
