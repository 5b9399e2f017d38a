// One song, on a copy: leaders edit and save it; members read it and can still open its links.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { blue, blueGrey } from '@mui/material/colors';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import OndemandVideoIcon from '@mui/icons-material/OndemandVideo';
import PianoIcon from '@mui/icons-material/Piano';
import { useHolders } from '../../common/holders';
import { LiveNotice, useLiveEdit } from '../../common/live_edit';
import { Scaffold } from '../../common/scaffold';
import { useRestoredDraft, useUnsavedChanges } from '../../common/unsaved_changes';
import { useHolder } from '../../common/use_holder';
import { DialogUtils } from '../../helpers/dialog_utils';
import { LoadingScreen } from '../../helpers/loading_screen';
import { isAdminUser } from '../../models/admin_flag';
import { useNavigator } from '../../navigation/navigator';
import type { RouteProps } from '../../navigation/route_types';
import { SongHistoryLine } from '../stage/song_history_line';
import { SongSheetSection } from '../stage/song_sheet_section';
import { readSongEditDraft, SongEditState } from './song_edit_state';
import {
  DynamicsSwitches,
  LinkField,
  readableWhenDisabled,
  Row,
  TagsField,
  TitledField,
} from './song_fields';

/**
 * Draws one song from a single edit state that lives as long as the screen. The fields write into
 * that state, its notifications redraw the screen, and hooks tie it to unsaved drafts and to
 * changes in the song manager's list. The admin flag decides whether the fields accept input and
 * whether "Salvar" is drawn. Saving runs the state's check, hands the copy to the managers and
 * then leaves the screen.
 */
const LINKS = [
  { field: 'cifra', title: 'Link cifra', icon: <PianoIcon />, iconLabel: 'Abrir cifra' },
  { field: 'videoUrl', title: 'Link vídeo', icon: <OndemandVideoIcon />, iconLabel: 'Abrir vídeo' },
] as const;

export function SongScreen({ arg }: RouteProps) {
  const { songManager, tagManager } = useHolders();
  const navigator = useNavigator();
  const admin = isAdminUser();
  // Has to come before the state is made: a restored draft takes the place of the route's song
  // there.
  const draft = useRestoredDraft(readSongEditDraft);
  // The initializer runs on the first render only. A state made anew at each render would lose
  // what was typed.
  const [state] = useState(() => new SongEditState(arg, draft));
  // The state changes in place and stays the same object, so React sees no change by itself; the
  // redraw comes from its notifications.
  useHolder(state);
  // A member never counts as having unsaved changes. The draft is passed as a function, so it
  // holds the form as it stands when it is asked for.
  useUnsavedChanges(
    () => admin && state.hasUnsavedChanges(),
    () => state.toDraft(),
  );
  // The list is read through a function because the manager replaces it; a list taken here would
  // go stale.
  const liveNotice = useLiveEdit(state, 'songs', songManager, () => songManager.activeSongs);
  const { work: song, form } = state;
  const fields = { state, admin };

  const save = async () => {
    // The check also turns the fields' messages on, so a stop at "fields" needs nothing more than
    // a return.
    const stop = state.check();
    if (stop === 'fields') return;
    if (stop === 'dynamics') {
      await DialogUtils.alert('Campo obrigatório.', 'É necessário informar a dinâmica da música.');
      return;
    }
    // False means this edit was already saved: a second tap must not pop another screen.
    if (!state.save(songManager, tagManager)) return;
    // Pop before push, or the loading screen would be the one removed.
    navigator.pop();
    navigator.push(<LoadingScreen />);
  };

  return (
    <Scaffold title="Música" centerTitle leading="back" withDrawer={false}>
      <Box sx={{ bgcolor: '#fff', flex: 1, px: 2, py: 1, overflowY: 'auto', ...readableWhenDisabled }}>
        <LiveNotice text={liveNotice} sx={{ my: 1 }} />
        <TitledField {...fields} field="nome" title="Nome" error={state.nomeError} underline={false}>
          <IconButton
            aria-label={state.active ? 'Música ativa' : 'Música inativa'}
            onClick={() => {
              if (admin) state.toggleActive();
            }}
            sx={{ color: state.active ? blue.A400 : blueGrey[500] }}
          >
            <CheckCircleIcon />
          </IconButton>
        </TitledField>
        <TitledField {...fields} field="artista" title="Artista" />

        {/* Long lyrics grow downwards; the key stays beside their first line. */}
        <Row top>
          <TextField
            label="Tom"
            variant="standard"
            value={form.tom}
            disabled={!admin}
            onChange={(e) => state.type('tom', e.target.value)}
            sx={{ width: 72, flexShrink: 0 }}
          />
          <TextField
            fullWidth
            multiline
            // Members read the lyrics whole and the page scrolls; leaders edit them in a box.
            maxRows={admin ? 6 : undefined}
            label="Letra"
            variant="standard"
            value={form.letra}
            disabled={!admin}
            onChange={(e) => state.type('letra', e.target.value)}
          />
        </Row>

        <TagsField {...fields} />
        <DynamicsSwitches {...fields} />
        <TitledField {...fields} field="bpm" title="Bpm" error={state.bpmError} numeric />

        {LINKS.map((link) => (
          <LinkField key={link.field} {...fields} {...link} />
        ))}
        <SongSheetSection song={song} editable={admin} />
        <SongHistoryLine songId={song.id} sx={{ fontSize: 13 }} />

        {admin && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <Button variant="contained" onClick={() => void save()}>
              Salvar
            </Button>
          </Box>
        )}
      </Box>
    </Scaffold>
  );
}
