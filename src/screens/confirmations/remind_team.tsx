// "Lembrar equipe": the leader's list of the service's volunteers, each with a WhatsApp message to her
// own number (from her profile) that says the date, her roles and the songs; those without a number
// are listed apart, to be reached another way.
import { shortName } from '../../helpers/app_list_pool';
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import { showDialog } from '../../common/dialog_host';
import { useHolders } from '../../common/holders';
import { loadedValue, useScreenLoad } from '../../common/use_screen_load';
import { DateUtilsCustomized } from '../../helpers/date_utils';
import { openLink } from '../../platform/links';
import { answersBoard } from '../../models/confirmations/answers_board';
import type { NameAnswer } from '../../models/confirmations/confirmation';
import { rolesIn } from '../../models/my_schedule';
import { serviceKeyOf } from '../../models/setlist/setlist';
import type { Service } from '../../models/service';
import { AnswerMark } from './answer_mark';
import { memberIdsByName, phoneOf, whatsAppTo } from './phones';

/** The reminder one volunteer gets: the service, her roles, the songs in order with their keys, the app. */
export function teamReminderMessage(service: Service, name: string, appUrl: string): string {
  const roles = rolesIn(service, name);
  const songs = (service.lstSongs ?? []).map((s, i) => {
    const key = serviceKeyOf(service, s);
    return `${i + 1}. ${s.nome ?? ''}${key ? ` (Tom: ${key})` : ''}`;
  });
  return [
    `Olá, ${name}! Lembrete do culto de ${DateUtilsCustomized.convertDatePtBr(service.data)}.`,
    `Suas funções: ${roles.join(', ')}`,
    ...(songs.length ? ['Músicas:', ...songs] : []),
    `Confirme sua presença no app: ${appUrl}`,
  ].join('\n');
}

interface Row {
  name: string;
  roles: string[];
  answer: NameAnswer;
  phone: string | undefined;
}

function RowText({ row }: { row: Row }) {
  return (
    <ListItemText
      primary={
        <>
          {row.name}
          <AnswerMark answer={row.answer} />
        </>
      }
      secondary={row.roles.join(', ')}
    />
  );
}

function RemindDialog({ service, close }: { service: Service; close: () => void }) {
  const { userManager } = useHolders();
  const [all, setAll] = useState(false);
  const [load] = useScreenLoad(
    async () => {
      const answers = answersBoard.answersOf(service, userManager?.allUsers ?? []);
      const ids = await memberIdsByName().catch(() => new Map<string, string[]>());
      const found: Row[] = [];
      // The leader reminding the team is not someone to remind.
      const me = userManager?.user ? shortName(userManager.user.name) : undefined;
      for (const [name, answer] of answers) {
        if (name === me) continue;
        let phone: string | undefined;
        for (const id of ids.get(name) ?? []) phone ??= await phoneOf(id).catch(() => undefined);
        found.push({ name, roles: rolesIn(service, name), answer, phone });
      }
      return found;
    },
    [service, userManager],
    { what: 'team to remind' },
  );
  const rows = loadedValue(load);

  const shown = (rows ?? []).filter((r) => all || !r.answer);
  const withPhone = shown.filter((r) => r.phone);
  const without = shown.filter((r) => !r.phone);
  const appUrl = typeof location === 'undefined' ? '' : location.origin;

  return (
    <Dialog open onClose={close} aria-labelledby="remind-title" fullWidth>
      <DialogTitle id="remind-title">Lembrar equipe</DialogTitle>
      <DialogContent dividers sx={{ px: 1.5 }}>
        <FormControlLabel
          control={<Switch checked={all} onChange={(e) => setAll(e.target.checked)} />}
          label="Todos (também quem já respondeu)"
        />
        {rows && shown.length === 0 && (
          <Typography sx={{ py: 1, color: 'text.secondary' }}>Todos já responderam.</Typography>
        )}
        <List dense aria-label="Lembrar pelo WhatsApp">
          {withPhone.map((r) => (
            <ListItem
              key={r.name}
              secondaryAction={
                <IconButton
                  aria-label={`Lembrar ${r.name} pelo WhatsApp`}
                  color="success"
                  onClick={() =>
                    void openLink(whatsAppTo(r.phone, teamReminderMessage(service, r.name, appUrl))).catch(
                      () => {},
                    )
                  }
                >
                  <WhatsAppIcon />
                </IconButton>
              }
            >
              <RowText row={r} />
            </ListItem>
          ))}
        </List>
        {without.length > 0 && (
          <Box>
            <Typography sx={{ fontWeight: 'bold', mt: 1 }}>Sem telefone no perfil</Typography>
            <List dense aria-label="Sem telefone no perfil">
              {without.map((r) => (
                <ListItem key={r.name}>
                  <RowText row={r} />
                </ListItem>
              ))}
            </List>
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Fechar</Button>
      </DialogActions>
    </Dialog>
  );
}

export function RemindTeamButton({ service }: { service: Service }) {
  const [now] = useState(() => Date.now());
  if (!service.id || !service.data || service.data.getTime() < now) return null;
  return (
    <Button
      size="small"
      startIcon={<NotificationsActiveIcon />}
      sx={{ ml: 'auto' }}
      onClick={() =>
        void showDialog<void>((close) => <RemindDialog service={service} close={() => close()} />)
      }
    >
      Lembrar equipe
    </Button>
  );
}
