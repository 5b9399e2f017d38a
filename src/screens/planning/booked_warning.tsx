// A member who marks a day she is already on a service's team is told so, with a prefilled WhatsApp
// message to that service's leader (to the leader's own number when her profile has one), or to the
// app's leaders for a service that has no dirigente.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import { showDialog } from '../../common/dialog_host';
import { shortName } from '../../helpers/app_list_pool';
import { DateUtilsCustomized } from '../../helpers/date_utils';
import { canOpenLink, openLink } from '../../platform/links';
import { getStore } from '../../platform/services';
import { where } from '../../platform/store';
import { leaderPhoneFor, noticeGoesToLeaders, whatsAppTo } from '../confirmations/phones';
import { readDocuments } from '../../models/read_documents';
import { Service } from '../../models/service';
import { endOfDay, startOfDay } from '../../models/unavailability';
import type { UserApp } from '../../models/user_app';

export interface Booking {
  service: Service;
  roles: string[];
}

/** The services from `from` to `to` whose team lists `name`, with her roles there, earliest first. */
export async function bookingsOf(name: string, from: Date, to: Date): Promise<Booking[]> {
  const snapshots = await getStore().queryDocuments('services', [
    where('data', '>=', startOfDay(from)),
    where('data', '<=', endOfDay(to)),
    where('ativo', '==', 'True'),
  ]);
  return readDocuments(snapshots, Service.fromDocument)
    .map((service) => ({
      service,
      roles: [...(service.team ?? [])].filter(([, names]) => names.includes(name)).map(([r]) => r),
    }))
    .filter((b) => b.roles.length > 0)
    .sort((a, b) => a.service.data!.getTime() - b.service.data!.getTime());
}

/** The message to the leader of a booked service. */
export function leaderMessage(member: string, booking: Booking, reason?: string): string {
  const leader = booking.service.dirigente ?? '';
  return (
    (leader ? `Olá, ${leader}! ` : 'Olá! ') +
    `Não poderei servir no culto de ${DateUtilsCustomized.convertDatePtBr(booking.service.data)}` +
    ` (${booking.roles.join(', ')}).` +
    (reason ? ` Motivo: ${reason}.` : '') +
    `\n${member}`
  );
}

async function tellLeader(member: string, booking: Booking, reason?: string) {
  const phone = await leaderPhoneFor(booking.service).catch(() => undefined);
  const link = whatsAppTo(phone, leaderMessage(member, booking, reason));
  try {
    if (await canOpenLink(link)) await openLink(link);
  } catch {
    // The member can still write to the leader by hand.
  }
}

/** After marking days: when she is booked on any of them, says so and offers the messages. */
export async function warnIfBooked(user: UserApp, from: Date, to: Date, reason?: string): Promise<void> {
  const member = shortName(user.name);
  const bookings = await bookingsOf(member, from, to);
  if (bookings.length === 0) return;
  await showDialog<void>((close) => (
    <Dialog open onClose={() => close()} aria-labelledby="booked-title">
      <DialogTitle id="booked-title">Você está na escala</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Você marcou indisponível um dia em que já está na equipe.{' '}
          {bookings.every((b) => b.service.dirigente) ? 'Avise o dirigente:' : 'Avise quem lidera o culto:'}
        </DialogContentText>
        <List dense>
          {bookings.map((b) => (
            <ListItem key={b.service.id} disableGutters sx={{ flexWrap: 'wrap', gap: 1 }}>
              <ListItemText
                primary={DateUtilsCustomized.convertDatePtBr(b.service.data)}
                secondary={`${b.roles.join(', ')}${b.service.dirigente ? ' · dirigente: ' + b.service.dirigente : ''}`}
              />
              <Button
                size="small"
                variant="outlined"
                startIcon={<WhatsAppIcon />}
                onClick={() => void tellLeader(member, b, reason)}
              >
                {noticeGoesToLeaders(b.service) ? 'Avisar liderança' : 'Avisar dirigente'}
              </Button>
            </ListItem>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Ok</Button>
      </DialogActions>
    </Dialog>
  ));
}
