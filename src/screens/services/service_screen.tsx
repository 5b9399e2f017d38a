// One service: its leader, date and time of day, team and songs. Works on a copy; "Salvar" appears
// only when the copy differs from the reference, stores it and then announces the songs on WhatsApp.
import { useState, type MouseEvent, type ReactNode } from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { blue, blueGrey } from '@mui/material/colors';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import EditIcon from '@mui/icons-material/Edit';
import PersonIcon from '@mui/icons-material/Person';
import PianoIcon from '@mui/icons-material/Piano';
import { namedInputSlots } from '../../common/autocomplete_slots';
import { useHolders } from '../../common/holders';
import { Scaffold } from '../../common/scaffold';
import { useHolder } from '../../common/use_holder';
import { scrollerSx } from '../../common/virtual_list';
import { AppListPool } from '../../helpers/app_list_pool';
import { launchChordsURL } from '../../helpers/link_utils';
import { LoadingScreen } from '../../helpers/loading_screen';
import { LiveNotice, useLiveEdit } from '../../common/live_edit';
import { StringUtils } from '../../helpers/string_utils';
import { isAdminUser } from '../../models/admin_flag';
import type { Service } from '../../models/service';
import type { Song } from '../../models/song';
import { navigator, usePage } from '../../navigation/navigator';
import type { RouteProps } from '../../navigation/route_types';
import { SongsServiceScreen } from '../songs/songs_service_screen';
import { TeamServiceScreen } from './team_service_screen';
import { RoleCard } from './components/role_card';
import { ServiceDateTime } from './components/service_date_time';
import { readServiceEditDraft, ServiceEditState } from './service_edit_state';
import { useRestoredDraft, useUnsavedChanges } from '../../common/unsaved_changes';
import { ChangeHistory } from '../history/change_history';
import { _getHourByToggle, getPredifiniedWhatsAppMessage, isServicesHasChanges } from './service_edit_rules';
import { openServiceScreen } from './service_route';
import { useBackClosablePopup } from '../../navigation/use_back_closes';
import { oneLine } from '../../common/text_styles';
import { ServiceSongKey } from '../stage/service_song_key';
import { SetlistActions } from '../stage/setlist_actions';
import { showSavedMonth } from '../../common/show_saved_month';
import { MyAnswer } from '../confirmations/my_answer';
import { RemindTeamButton } from '../confirmations/remind_team';
import { useServiceAnswers } from '../confirmations/use_answers';
import { ServiceUnavailableWarning } from '../planning/unavailable_warning';
import { useOpenTeamAtOnce } from '../planning/open_team';
import { displayNeedsPublishing } from '../../platform/display/display_feed';

// A link that cannot be opened shows nothing: the screen stays as it was.
const ignore = (): void => {};

function Heading({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 'bold', color: 'primary.main' }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/** "Editar equipe" once there is a team, "Adicionar equipe" before. */
function EditButton({ what, has, onClick }: { what: string; has: boolean; onClick: () => void }) {
  return (
    <IconButton aria-label={`${has ? 'Editar' : 'Adicionar'} ${what}`} color="primary" onClick={onClick}>
      {has ? <EditIcon /> : <AddCircleOutlineIcon />}
    </IconButton>
  );
}

/** Offers the names whose lower-case form contains the typed text; nothing while nothing is typed. */
export function leaderOffers(names: readonly string[], typed: string): string[] {
  if (typed === '') return [];
  const wanted = typed.toLowerCase();
  return names.filter((name) => name.toLowerCase().includes(wanted));
}

function LeaderField({ leader, onChoose }: { leader: string; onChoose: (name: string) => void }) {
  const [text, setText] = useState(leader);
  // Back closes the open list of names before the screen.
  const list = useBackClosablePopup();
  return (
    <Autocomplete
      {...list}
      freeSolo
      disableClearable
      options={AppListPool.usersName}
      filterOptions={(names, state) => leaderOffers(names, state.inputValue)}
      value={leader}
      inputValue={text}
      onInputChange={(_e, value) => setText(value)}
      onChange={(_e, value, reason) => {
        if (reason === 'selectOption' && typeof value === 'string') onChoose(value);
      }}
      // Typing alone changes nothing: leaving the field shows the leader the service really has.
      onBlur={() => setText(leader)}
      // Beside the date where a short name fits whole; on a narrow phone it takes a row of its own.
      sx={{ flex: '1 1 150px', minWidth: 0 }}
      renderInput={(params) => (
        <TextField
          {...params}
          variant="standard"
          placeholder="Dirigente"
          slotProps={namedInputSlots(params, 'Dirigente', {
            disableUnderline: true,
            startAdornment: <PersonIcon sx={{ color: 'primary.main', mr: 0.5 }} />,
            sx: { fontWeight: 'bold', color: blue[700], '& input': { boxSizing: 'border-box', height: 44 } },
          })}
        />
      )}
    />
  );
}

function TeamCards({ service }: { service: Service }) {
  const roles = [...(service.team ?? [])];
  const answers = useServiceAnswers(service);
  return (
    <Box
      component="ul"
      aria-label="Equipe"
      sx={{ m: 0, p: 0, maxHeight: '32dvh', flexShrink: 0, ...scrollerSx(roles.length > 0) }}
    >
      {roles.map(([role, names]) => (
        <Box component="li" key={role} sx={{ listStyle: 'none' }}>
          <RoleCard role={role} names={names} answers={answers} />
        </Box>
      ))}
    </Box>
  );
}

function SongCard({
  song,
  position,
  service,
  onKeyChange,
}: {
  song: Song;
  position: number;
  service: Service;
  onKeyChange: () => void;
}) {
  const tom = song.tom ?? '';
  const openChords = (e: MouseEvent) => {
    e.stopPropagation();
    launchChordsURL(song.cifra ?? '').catch(ignore);
  };
  return (
    <Card
      onClick={() => navigator.pushNamed('/song', song)}
      sx={{
        mx: 1,
        my: 0.5,
        pl: 1.5,
        pr: 1,
        minHeight: 48,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        cursor: 'pointer',
      }}
    >
      <Typography component="span" sx={{ flexShrink: 0, fontWeight: 'bold', color: blue[700] }}>
        {position + ': '}
      </Typography>
      <Typography component="span" sx={{ ...oneLine, flex: 1, minWidth: 0, fontWeight: 'bold' }}>
        {song.nome ?? ''}
      </Typography>
      {StringUtils.isNotNUllNotEmpty(song.cifra) && (
        <IconButton aria-label="Cifra" onClick={openChords}>
          <PianoIcon />
        </IconButton>
      )}
      <Typography
        component="span"
        sx={{
          ...oneLine,
          flexShrink: 0,
          maxWidth: '35%',
          fontWeight: 'bold',
          color: blueGrey[600],
          fontSize: tom.length >= 8 ? 12 : 15,
        }}
      >
        {'Tom: ' + tom}
      </Typography>
      <ServiceSongKey service={service} song={song} onChange={onKeyChange} />
    </Card>
  );
}

export function ServiceScreen({ arg }: RouteProps) {
  const { serviceManager, userManager } = useHolders();
  const draft = useRestoredDraft(readServiceEditDraft);
  const [state] = useState(() => new ServiceEditState(arg, draft));
  useHolder(state);
  useUnsavedChanges(
    () => state.hasUnsavedChanges(),
    () => state.toDraft(),
  );
  // The sub-screens change the working record while they cover this page: draw it again on return.
  usePage();
  const liveNotice = useLiveEdit(state, 'services', serviceManager, () => serviceManager.allServices);
  const service = state.work;
  const admin = isAdminUser();
  const hasTeam = (service.team?.size ?? 0) > 0;
  const hasSongs = (service.lstSongs?.length ?? 0) > 0;

  const openTeam = () => {
    navigator.push(TeamServiceScreen.buildTeamServiceScreen(state.prepareTeam()));
  };

  useOpenTeamAtOnce(arg, openTeam, () => !state.hasUnsavedChanges());

  const openSongs = () => {
    state.validate();
    navigator.push(SongsServiceScreen.buildSongsServiceScreen(service));
  };

  const save = () => {
    if (!state.save(serviceManager)) return;
    if (displayNeedsPublishing())
      void import('../telao/refresh_displays').then((m) => m.refreshDisplays(service)).catch(() => {});
    navigator.pop();
    showSavedMonth('services', service.data);
    navigator.push(<LoadingScreen message={getPredifiniedWhatsAppMessage(service)} />);
  };

  return (
    <Scaffold title="Culto" leading="back" centerTitle withDrawer={false}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, py: 1, bgcolor: '#fff', flex: 1 }}>
        <LiveNotice text={liveNotice} />
        <Box sx={{ display: 'flex', alignItems: 'flex-start', flexWrap: 'wrap', gap: 1, px: 1.5 }}>
          <LeaderField
            key={service.dirigente ?? ''}
            leader={service.dirigente ?? ''}
            onChoose={(name) => state.chooseLeader(name)}
          />
          <ServiceDateTime state={state} admin={admin} />
        </Box>

        {/* Where a musician sees it without scrolling, at the top of the service. */}
        <SetlistActions service={service} />
        <ChangeHistory collection="services" id={service.id} />
        {userManager?.user && <MyAnswer service={state.reference} user={userManager.user} />}

        <Heading title="Equipe">
          {admin && hasTeam && <RemindTeamButton service={state.reference} />}
          {(!service.data || admin) && <EditButton what="equipe" has={hasTeam} onClick={openTeam} />}
        </Heading>
        <TeamCards service={service} />
        <ServiceUnavailableWarning service={service} />

        <Heading title="Músicas">
          <EditButton what="músicas" has={hasSongs} onClick={openSongs} />
        </Heading>
        <Box
          component="ul"
          aria-label="Músicas do culto"
          sx={{ m: 0, p: 0, maxHeight: '40dvh', flexShrink: 0, ...scrollerSx(hasSongs) }}
        >
          {(service.lstSongs ?? []).map((song, i) => (
            <Box component="li" key={`${song.id ?? ''}#${i}`} sx={{ listStyle: 'none' }}>
              <SongCard
                song={song}
                position={i + 1}
                service={service}
                onKeyChange={() => state.notifyListeners()}
              />
            </Box>
          ))}
        </Box>

        {state.isSaveOptionEnabled() && (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
            <Button variant="contained" onClick={save}>
              Salvar
            </Button>
          </Box>
        )}
      </Box>
    </Scaffold>
  );
}

/** Opens the edit screen on a record a sub-screen changed, compared with the sub-screen's reference. */
ServiceScreen.modify = openServiceScreen;
ServiceScreen._getHourByToggle = _getHourByToggle;
ServiceScreen.isServicesHasChanges = isServicesHasChanges;
ServiceScreen.getPredifiniedWhatsAppMessage = getPredifiniedWhatsAppMessage;
