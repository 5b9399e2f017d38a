// One service of the month: date, leader, singers, musicians and songs, coloured to tell at a glance
// which services are past, which is happening now and which still lack songs.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { blue, blueGrey, green, grey, red } from '@mui/material/colors';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeleteIcon from '@mui/icons-material/Delete';
import type { MouseEvent } from 'react';
import { useHolders } from '../../../common/holders';
import { AppListPool } from '../../../helpers/app_list_pool';
import { DateUtilsCustomized } from '../../../helpers/date_utils';
import { DialogUtils } from '../../../helpers/dialog_utils';
import { monthKey } from '../../../helpers/month_param';
import { NotificationUtils } from '../../../helpers/notification_utils';
import { isAdminUser } from '../../../models/admin_flag';
import type { Service } from '../../../models/service';
import { useNavigator } from '../../../navigation/navigator';
import { oneLine } from '../../../common/text_styles';
import { AnswerMark, MarkedNames } from '../../confirmations/answer_mark';
import { useServiceAnswers } from '../../confirmations/use_answers';
import { TileUnavailableWarning } from '../../planning/unavailable_warning';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole days from `now` to the service, cut toward zero (negative once it is past). */
export function daysTo(service: Service, now: Date): number {
  return Math.trunc(((service.data?.getTime() ?? now.getTime()) - now.getTime()) / DAY_MS);
}

/** Calendar days from today to the service's date: 0 today, 1 tomorrow. */
export function calendarDaysTo(service: Service, now: Date): number {
  const date = service.data ?? now;
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const to = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  // Rounded: a day with a clock change is not 24 hours long.
  return Math.round((to.getTime() - from.getTime()) / DAY_MS);
}

export function getSongsOfService(service: Service): string {
  const songs = service.lstSongs ?? [];
  return 'Músicas: ' + songs.map((s) => s.nome ?? '').join(', ');
}

function volunteersLine(start: string, names: readonly string[]): string {
  let text = start;
  for (const name of names) text += ', ' + name;
  return text.replaceAll(start + ',', start);
}

export function getSingersVolunteers(service: Service): string {
  return volunteersLine('Vocal: ', service.team?.get('Vocal') ?? []);
}

export function getMusiciansVolunteers(service: Service): string {
  const names = [...(service.team ?? [])].filter(([role]) => role !== 'Vocal').flatMap(([, list]) => list);
  return volunteersLine('Instrumental: ', names);
}

/** The leader's name short enough for the tile: the first name, with an initial when it is shared. */
export function dirigenteNameToTile(name: string): string {
  if (name === '') return '';
  const blank = name.indexOf(' ');
  if (blank < 0) return name.length <= 10 ? name : name.substring(0, 9);
  const first = name.substring(0, blank);
  const sharing = AppListPool.usersName.filter((n) => n.includes(first)).length;
  if (sharing < 2 || blank + 1 >= name.length) return first;
  return first + name.substring(blank, blank + 2);
}

export type SongStatus = 'green' | 'blueGrey' | 'red';

export function songsSelectedColorStatus(service: Service, now: Date): SongStatus {
  if ((service.lstSongs ?? []).length > 0) return 'green';
  return daysTo(service, now) >= 7 ? 'blueGrey' : 'red';
}

const STATUS_COLOUR: Record<SongStatus, string> = {
  green: green[500],
  blueGrey: blueGrey[500],
  red: red[500],
};

/** Today's service, until two hours past its starting hour (minutes are not compared). */
export function isHighlightService(service: Service, now: Date): boolean {
  const d = service.data;
  if (!d) return false;
  const today =
    d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
  return today && now.getHours() < d.getHours() + 2;
}

/** The reminder to the leader that the service still has no songs. */
export function reminderMessage(service: Service, now: Date): string {
  return (
    (service.dirigente ?? '') +
    ', você fara a abertura do culto de: ' +
    DateUtilsCustomized.convertDatePtBr(service.data) +
    '.' +
    '  \nFaltam: ' +
    calendarDaysTo(service, now) +
    ' dias para o culto.' +
    '\nO culto ainda não teve as músicas cadastradas.\nPoderia verificar?'
  );
}

/** The tile's inner height: one more line of room for a long song list. */
export function tileHeight(service: Service): number {
  return getSongsOfService(service).length <= 45 ? 110 : 130;
}

const small = { fontSize: 12, color: grey[800], lineHeight: 1.35 } as const;

export function ServiceListTile({ service }: { service: Service }) {
  const { serviceManager } = useHolders();
  const navigator = useNavigator();
  const now = new Date();
  const at = service.data?.getTime() ?? 0;
  const past = at < now.getTime();
  const status = songsSelectedColorStatus(service, now);
  const songs = getSongsOfService(service);
  const songsMissing = (service.lstSongs ?? []).length === 0 && daysTo(service, now) < 7;
  // Leaders see each volunteer's answer while the service is ahead.
  const allAnswers = useServiceAnswers(service);
  const answers = past ? undefined : allAnswers;
  const musicians = [...(service.team ?? [])].filter(([role]) => role !== 'Vocal').flatMap(([, l]) => l);

  // The buttons act on their own; the rest of the card opens the service.
  const only = (action: () => void) => (e: MouseEvent) => {
    e.stopPropagation();
    action();
  };

  const sendMessageWhatsAppNotification = () => {
    if (songsSelectedColorStatus(service, new Date()) !== 'red') return;
    void NotificationUtils.sendNotificationWhatsUp(reminderMessage(service, new Date()));
  };

  const _showAlertDialog = async () => {
    const yes = await DialogUtils.confirm('Confirmação', 'Confirma a exclusão desse culto?');
    if (!yes) return;
    serviceManager.removeService(service);
    navigator.pop();
    navigator.pushPage('services', { month: monthKey(service.data ?? new Date()) });
  };

  return (
    <Card
      onClick={() => navigator.pushNamed('/service', service)}
      data-testid="service-tile"
      sx={{
        height: tileHeight(service),
        boxSizing: 'content-box',
        mx: 1,
        my: 0.75,
        px: 1.25,
        py: 0.75,
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: past ? 'rgb(199, 199, 199)' : 'common.white',
        border: isHighlightService(service, now) ? `5px solid ${blue.A200}` : 'none',
      }}
    >
      {/* 48 px icon buttons: a tap that misses one opens the service instead. */}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minHeight: 48 }}>
        <Typography sx={{ fontWeight: 'bold', fontSize: 14, flexShrink: 0 }}>
          {DateUtilsCustomized.convertDatePtBr(service.data)}
        </Typography>
        <TileUnavailableWarning service={service} />
        {!past && (
          <IconButton
            aria-label="Situação das músicas"
            data-status={status}
            onClick={only(sendMessageWhatsAppNotification)}
            size="large"
            sx={{ color: STATUS_COLOUR[status] }}
          >
            <CheckCircleIcon />
          </IconButton>
        )}
        <Typography
          sx={{
            ...oneLine,
            flex: 1,
            minWidth: 0,
            fontWeight: 'bold',
            // The primary blue, darker on a past tile's grey so that it still reads at 4.5:1.
            color: past ? blue[900] : 'primary.main',
            fontSize: 14,
          }}
        >
          {' ' + dirigenteNameToTile(service.dirigente ?? '')}
          {answers && service.dirigente && (
            <AnswerMark answer={answers.get(service.dirigente)} withReason={false} />
          )}
        </Typography>
        {isAdminUser() && at > now.getTime() && (
          <IconButton
            aria-label="Excluir"
            onClick={only(() => void _showAlertDialog())}
            size="large"
            edge="end"
            sx={{ color: blueGrey[500] }}
          >
            <DeleteIcon />
          </IconButton>
        )}
      </Box>
      <Typography sx={{ ...small, ...oneLine }}>
        {answers ? (
          <MarkedNames start="Vocal: " names={service.team?.get('Vocal') ?? []} answers={answers} />
        ) : (
          getSingersVolunteers(service)
        )}
      </Typography>
      <Typography sx={{ ...small, ...oneLine }}>
        {answers ? (
          <MarkedNames start="Instrumental: " names={musicians} answers={answers} />
        ) : (
          getMusiciansVolunteers(service)
        )}
      </Typography>
      <Typography
        data-testid="service-songs"
        sx={{
          fontSize: 13,
          mt: 0.5,
          lineHeight: 1.35,
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          // Red, darkened on a past tile's grey to read at 4.5:1.
          color: songsMissing ? (past ? '#8e0000' : red[700]) : grey[800],
          fontWeight: songsMissing ? 'bold' : 'normal',
        }}
      >
        {songs}
      </Typography>
    </Card>
  );
}
