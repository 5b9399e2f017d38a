// One rehearsal: leaders set its type, date, time and songs and save it; everybody else reads it and
// may still open the song picker.
import { useState } from 'react';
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
import { launchChordsURL } from '../../helpers/link_utils';
import { LoadingScreen } from '../../helpers/loading_screen';
import { StringUtils } from '../../helpers/string_utils';
import { isAdminUser } from '../../models/admin_flag';
import type { Rehearsal } from '../../models/rehearsal';
import type { Song } from '../../models/song';
import type { RouteProps } from '../../navigation/route_types';
import { navigator as appNavigator, useNavigator } from '../../navigation/navigator';
import { SongsServiceScreen } from '../songs/songs_service_screen';
import { showSavedMonth } from '../../common/show_saved_month';
import { useBackClosablePopup } from '../../navigation/use_back_closes';
import { useRestoredDraft, useUnsavedChanges } from '../../common/unsaved_changes';
import { ChangeHistory } from '../history/change_history';
import { readRehearsalEditDraft, RehearsalEditState } from './rehearsal_edit_state';
import { LiveNotice, useLiveEdit } from '../../common/live_edit';
import { useHolder } from '../../common/use_holder';
import { ServiceSongKey } from '../stage/service_song_key';
import { SetlistActions } from '../stage/setlist_actions';

/**
 * The screen shows and edits `state.work`, the rehearsal held by one RehearsalEditState that is
 * created on the first render and kept until the page closes. Date, type and key changes go
 * through that state, which redraws the screen when it notifies its listeners. The song picker is
 * built from the same rehearsal, so what was typed before opening it goes along. Saving hands the
 * manager to the state and, once accepted, swaps the page for the month and a loading screen
 * carrying the WhatsApp text. Leader rights are read once per render and decide which controls
 * respond.
 */
const FIRST_DAY = new Date(2021, 0, 1);
/**
 * Months count from zero, so the calendar runs from 1 January 2021 to 1 January 2050, local time.
 */
const LAST_DAY = new Date(2050, 0, 1);
const DATE_MISSING = 'Insira uma data para o ensaio';

/** The WhatsApp text sent after a save. */
export function getPredifiniedWhatsAppMessage(rehearsal: Rehearsal): string {
  // A rehearsal without a date is announced with the current day, and one without a type leaves
  // that part blank. With type 'Vocal' the first line ends in ", Tipo ensaio: Vocal." and the
  // pointer to the app follows on a second line.
  return (
    'Ensaio em: ' +
    DateUtilsCustomized.convertDatePtBr(rehearsal.data ?? new Date()) +
    ', Tipo ensaio: ' +
    (rehearsal.type ?? '') +
    '.\nConsulte o App do Harpelo para mais detalhes.'
  );
}

// A link that cannot be opened shows nothing: the screen stays as it was.
const ignore = (): void => {};

/**
 * Each link button is drawn only when its text is filled in, so a song with neither shows just its
 * key. The rehearsal is handed to ServiceSongKey as the service the song belongs to.
 */
function SongCard({
  song,
  rehearsal,
  onKeyChange,
}: {
  song: Song;
  rehearsal: Rehearsal;
  /**
   * The screen passes a function that notifies the edit state's listeners, so a changed key
   * redraws the page.
   */
  onKeyChange: () => void;
}) {
  return (
    <Card sx={{ mx: 1, my: 0.5, px: 1.5, py: 1 }}>
      <Typography sx={{ fontWeight: 'bold' }}>{song.nome ?? ''}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 40 }}>
        {StringUtils.isNotNUllNotEmpty(song.videoUrl) && (
          <IconButton
            aria-label="Vídeo"
            onClick={() => void launchChordsURL(song.videoUrl).catch(ignore)}
            sx={{ ml: -1 }}
          >
            <OndemandVideoIcon />
          </IconButton>
        )}
        {StringUtils.isNotNUllNotEmpty(song.cifra) && (
          <IconButton aria-label="Cifra" onClick={() => void launchChordsURL(song.cifra).catch(ignore)}>
            <PianoIcon />
          </IconButton>
        )}
        <Typography sx={{ ml: 1, flex: 1 }}>{'Tom: ' + (song.tom ?? '')}</Typography>
        <ServiceSongKey service={rehearsal} song={song} onChange={onKeyChange} />
      </Box>
    </Card>
  );
}

/**
 * For a leader every control is live. For anybody else the type menu has a single option, the date
 * field is disabled and the save button is absent.
 */
export function RehearsalScreen({ arg }: RouteProps) {
  const { rehearsalManager } = useHolders();
  const navigator = useNavigator();
  const draft = useRestoredDraft(readRehearsalEditDraft);
  // The initialiser runs on the first render only, so `arg` and the draft are read once. The draft
  // has to be restored above this line because the constructor takes it.
  const [state] = useState(() => new RehearsalEditState(arg, draft));
  useHolder(state);
  const rehearsal = state.work;
  // Back closes the open menu of types before the screen.
  const typeMenu = useBackClosablePopup();
  // The unsaved-changes check and the date click below close over this value, so both follow the
  // rights as they stood at the latest render.
  const admin = isAdminUser();
  // Only a leader can store the rehearsal: nobody else has anything to lose.
  useUnsavedChanges(
    () => admin && state.hasUnsavedChanges(),
    () => state.toDraft(),
  );
  // The list goes in as a function, so it can be read at the moment it is needed instead of being
  // fixed at this render.
  const liveNotice = useLiveEdit(state, 'rehearsals', rehearsalManager, () => rehearsalManager.allRehearsals);

  // Day and time are asked in two dialogs. `pickDay` runs between them because the day it returns
  // feeds both the proposed time and `pickTime`. Closing the second dialog without a choice skips
  // `pickTime` only; what `pickDay` did stays.
  const _selectDate = async () => {
    // The dialogs' module is loaded on the first click rather than together with the screen.
    const pickers = await import('./components/date_time_pickers');
    // The calendar opens on the rehearsal's day; on today for a new one.
    const picked = await pickers.pickDate(rehearsal.data ?? new Date(), FIRST_DAY, LAST_DAY);
    // Closing the calendar without a choice ends here, before the state is touched.
    if (!picked) return;
    const day = state.pickDay(picked);
    const time = await pickers.pickTime(state.timeToPick(day));
    if (time) state.pickTime(day, time);
  };

  // Not tied to leader rights: any user who sees the button gets here. The result of `check` is
  // not looked at, so it does not decide whether the picker opens. The picker is built before the
  // state hands over its reference, and only then goes on the stack.
  const openSongs = () => {
    state.check();
    const picker = SongsServiceScreen.buildSongsRehearsalScreen(rehearsal);
    state.handOverReference();
    navigator.push(picker);
  };

  const save = () => {
    // A refused save leaves the page open with its entries, and nothing is announced.
    if (!state.save(rehearsalManager)) return;
    // The editor must leave the stack before the loading screen is pushed; in the reverse order
    // this pop would close the loading screen. The local `rehearsal` stays usable for the two
    // calls below.
    navigator.pop();
    showSavedMonth('rehearsals', rehearsal.data);
    navigator.push(<LoadingScreen message={getPredifiniedWhatsAppMessage(rehearsal)} />);
  };

  // A select can only display a value that is among its options, so a member gets a list holding
  // just the rehearsal's own type: it reads correctly and offers no other choice.
  const types = admin ? AppListPool.rehearsalTypes : [rehearsal.type!];
  const songs = rehearsal.lstSongs ?? [];
  // Songs can be chosen while there is no date or the start still lies ahead. For a rehearsal at
  // 20:00 the button shows at 19:59 and is gone at 20:00 sharp, because the comparison is strict.
  // The clock is read during render, so an open page drops the button at its next redraw.
  const songsOpen = !rehearsal.data || rehearsal.data.getTime() > new Date().getTime();

  return (
    <Scaffold title="Ensaio" leading="back" withDrawer={false} centerTitle>
      <Box sx={{ flex: 1, bgcolor: '#fff', display: 'flex', flexDirection: 'column', pb: 2 }}>
        <LiveNotice text={liveNotice} sx={{ mx: 2, mt: 2 }} />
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
            onChange={(e) => state.setType(e.target.value)}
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
            value={state.dateText}
            disabled={!admin}
            error={state.dateMissing}
            helperText={state.dateMissing ? DATE_MISSING : undefined}
            onClick={() => {
              // The handler sits on the whole field, so clicks on the calendar icon count too.
              // Disabling the input does not silence this outer element, hence the separate check
              // of rights.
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
        <ChangeHistory collection="rehearsals" id={rehearsal.id} />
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
              <SongCard song={song} rehearsal={rehearsal} onKeyChange={() => state.notifyListeners()} />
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
  // This is called outside a component, where the `useNavigator` hook cannot run, so it uses the
  // shared navigator object. The rehearsal travels as the route's argument.
  appNavigator.pushNamed('/rehearsal', rehearsal);
};
