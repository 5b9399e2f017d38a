// One rehearsal: leaders set its type, date, time and songs and save it; everybody else reads it and
// may still open the song picker.
import { useReducer, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import EditIcon from '@mui/icons-material/Edit';
import OndemandVideoIcon from '@mui/icons-material/OndemandVideo';
import PianoIcon from '@mui/icons-material/Piano';
import { useHolders } from '../../common/holders';
import { Scaffold } from '../../common/scaffold';
import { AppListPool } from '../../helpers/app_list_pool';
import { DateUtilsCustomized } from '../../helpers/date_utils';
import { launchPlainRule } from '../../helpers/link_utils';
import { LoadingScreen } from '../../helpers/loading_screen';
import { StringUtils } from '../../helpers/string_utils';
import { isAdminUser } from '../../models/admin_flag';
import { Rehearsal } from '../../models/rehearsal';
import type { Song } from '../../models/song';
import type { RouteProps } from '../../navigation/route_types';
import type * as DateTimePickers from './components/date_time_pickers';
import { navigator as appNavigator, useNavigator } from '../../navigation/navigator';
import { SongsServiceScreen } from '../songs/songs_service_screen';
import { showSavedMonth } from '../../common/show_saved_month';
import { useBackClosablePopup } from '../../navigation/use_back_closes';
import { ServiceSongKey } from '../stage/service_song_key';
import { SetlistActions } from '../stage/setlist_actions';

const FIRST_DAY = new Date(2021, 0, 1);
const LAST_DAY = new Date(2050, 0, 1);
const DATE_MISSING = 'Insira uma data para o ensaio';

/**
 * The copy the screen edits: never the manager's record, and with its own song list (the same song
 * records), so songs chosen in the picker reach the listed rehearsal only through "Salvar".
 */
export function workingCopyOf(arg: unknown): Rehearsal {
  const copy = arg instanceof Rehearsal ? arg.clone() : new Rehearsal();
  if (copy.lstSongs) copy.lstSongs = [...copy.lstSongs];
  if (copy.type === undefined) copy.type = 'Geral';
  return copy;
}

/** The WhatsApp text sent after a save. */
export function getPredifiniedWhatsAppMessage(rehearsal: Rehearsal): string {
  return (
    'Ensaio em: ' +
    DateUtilsCustomized.convertDatePtBr(rehearsal.data ?? new Date()) +
    ', Tipo ensaio: ' +
    (rehearsal.type ?? '') +
    '.\nConsulte o App do Harpelo para mais detalhes.'
  );
}

/** The screen changes its own working copy in place; the copy is handed over whole at "Salvar". */
function change(rehearsal: Rehearsal, fields: { type?: string; data?: Date }): void {
  Object.assign(rehearsal, fields);
}

const two = (n: number): string => String(n).padStart(2, '0');

// A link that cannot be opened shows nothing: the screen stays as it was.
const ignore = (): void => {};

function SongCard({
  song,
  rehearsal,
  onKeyChange,
}: {
  song: Song;
  rehearsal: Rehearsal;
  onKeyChange: () => void;
}) {
  return (
    <Card sx={{ mx: 1, my: 0.5, px: 1.5, py: 1 }}>
      <Typography sx={{ fontWeight: 'bold' }}>{song.nome ?? ''}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 40 }}>
        {StringUtils.isNotNUllNotEmpty(song.videoUrl) && (
          <IconButton
            aria-label="Vídeo"
            onClick={() => void launchPlainRule(song.videoUrl).catch(ignore)}
            sx={{ ml: -1 }}
          >
            <OndemandVideoIcon />
          </IconButton>
        )}
        {StringUtils.isNotNUllNotEmpty(song.cifra) && (
          <IconButton aria-label="Cifra" onClick={() => void launchPlainRule(song.cifra).catch(ignore)}>
            <PianoIcon />
          </IconButton>
        )}
        <Typography sx={{ ml: 1, flex: 1 }}>{'Tom: ' + (song.tom ?? '')}</Typography>
        <ServiceSongKey service={rehearsal} song={song} onChange={onKeyChange} />
      </Box>
    </Card>
  );
}

export function RehearsalScreen({ arg }: RouteProps) {
  const { rehearsalManager } = useHolders();
  const navigator = useNavigator();
  const [rehearsal] = useState(() => workingCopyOf(arg));
  // Back closes the open menu of types before the screen.
  const typeMenu = useBackClosablePopup();
  const [dateText, setDateText] = useState(() =>
    rehearsal.data ? DateUtilsCustomized.dataComplentaFormatada(rehearsal.data) : '',
  );
  // The date's message shows once the form has been checked, until a date is set.
  const [checked, setChecked] = useState(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The time picker starts at the time last picked here, 00:00 the first time.
  const lastTime = useRef({ hours: 0, minutes: 0 });
  // A second tap while the overlay opens must not add a new rehearsal twice.
  const saved = useRef(false);
  const admin = isAdminUser();
  const dateMissing = checked && !rehearsal.data;

  const _selectTime = async (pickers: typeof DateTimePickers, day: Date) => {
    const { hours, minutes } = lastTime.current;
    const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes);
    const time = await pickers.pickTime(start);
    if (!time) return;
    lastTime.current = { hours: time.getHours(), minutes: time.getMinutes() };
    setDateText((text) => text + ' - ' + two(time.getHours()) + ':' + two(time.getMinutes()));
    change(rehearsal, {
      data: new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes()),
    });
    rebuild();
  };

  const _selectDate = async () => {
    const pickers = await import('./components/date_time_pickers');
    // The calendar opens on the rehearsal's day; on today for a new one.
    const picked = await pickers.pickDate(rehearsal.data ?? new Date(), FIRST_DAY, LAST_DAY);
    if (!picked) return;
    const day = new Date(picked.getFullYear(), picked.getMonth(), picked.getDate(), 0, 0);
    setDateText(`${day.getDate()}/${day.getMonth() + 1}/${two(day.getFullYear() % 100)}`);
    change(rehearsal, { data: day });
    rebuild();
    await _selectTime(pickers, day);
  };

  const openSongs = () => {
    setChecked(true);
    navigator.push(SongsServiceScreen.buildSongsRehearsalScreen(rehearsal));
  };

  const save = () => {
    setChecked(true);
    if (!rehearsal.data || saved.current) return;
    saved.current = true;
    rehearsalManager.update(rehearsal);
    navigator.pop();
    showSavedMonth('rehearsals', rehearsal.data);
    navigator.push(<LoadingScreen message={getPredifiniedWhatsAppMessage(rehearsal)} />);
  };

  const types = admin ? AppListPool.rehearsalTypes : [rehearsal.type!];
  const songs = rehearsal.lstSongs ?? [];
  const songsOpen = !rehearsal.data || rehearsal.data.getTime() > new Date().getTime();

  return (
    <Scaffold title="Ensaio" leading="back" withDrawer={false} centerTitle>
      <Box sx={{ flex: 1, bgcolor: '#fff', display: 'flex', flexDirection: 'column', pb: 2 }}>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => e.preventDefault()}
          // Side by side where both fit whole; a narrow phone stacks them rather than cutting the date.
          sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, p: 2, pb: 1 }}
        >
          <TextField
            select
            label="Tipo ensaio"
            slotProps={{ select: typeMenu }}
            value={rehearsal.type}
            onChange={(e) => {
              change(rehearsal, { type: e.target.value });
              rebuild();
            }}
            sx={{ flex: '1 1 150px' }}
          >
            {types.map((type) => (
              <MenuItem key={type} value={type}>
                {type}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label="Data"
            value={dateText}
            disabled={!admin}
            error={dateMissing}
            helperText={dateMissing ? DATE_MISSING : undefined}
            onClick={() => {
              if (admin) void _selectDate();
            }}
            slotProps={{
              htmlInput: { readOnly: true },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <CalendarMonthIcon />
                  </InputAdornment>
                ),
              },
            }}
            sx={{ flex: '1 1 200px', '& input': { cursor: admin ? 'pointer' : 'default' } }}
          />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2, minHeight: 48 }}>
          <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
            Músicas
          </Typography>
          {songsOpen && (
            <IconButton aria-label="Escolher músicas" color="primary" onClick={openSongs}>
              {songs.length > 0 ? <EditIcon /> : <AddIcon />}
            </IconButton>
          )}
        </Box>
        <Box component="ul" aria-label="Músicas do ensaio" sx={{ m: 0, p: 0, listStyle: 'none' }}>
          {songs.map((song, i) => (
            <li key={(song.id ?? '') + i}>
              <SongCard song={song} rehearsal={rehearsal} onKeyChange={rebuild} />
            </li>
          ))}
        </Box>
        <Box sx={{ pt: 1 }}>
          <SetlistActions service={rehearsal} />
        </Box>
        {admin && (
          <Box sx={{ px: 2, pt: 2 }}>
            <Button variant="contained" fullWidth size="large" onClick={save}>
              Salvar
            </Button>
          </Box>
        )}
      </Box>
    </Scaffold>
  );
}

/**
 * Opens the edit screen on a rehearsal the song picker changed. The screen works on a copy of it, so
 * the unchanged copy the picker kept is not needed.
 */
RehearsalScreen.modify = (rehearsal: Rehearsal, _unchanged?: Rehearsal): void => {
  appNavigator.pushNamed('/rehearsal', rehearsal);
};
