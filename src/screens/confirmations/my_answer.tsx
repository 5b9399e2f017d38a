// A member's own answer to a service she serves in: "Confirmar" or "Não posso" (with an optional
// reason), shown on "Minha escala" and on the service screen. A decline offers a WhatsApp message
// to the service's leader.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import { showDialog } from '../../common/dialog_host';
import { useHolder } from '../../common/use_holder';
import { shortName } from '../../helpers/app_list_pool';
import { DateUtilsCustomized } from '../../helpers/date_utils';
import { DialogUtils } from '../../helpers/dialog_utils';
import { openLink } from '../../platform/links';
import { answersBoard } from '../../models/confirmations/answers_board';
import { Confirmation, type Answer } from '../../models/confirmations/confirmation';
import { rolesIn } from '../../models/my_schedule';
import type { Service } from '../../models/service';
import type { UserApp } from '../../models/user_app';
import { leaderPhoneFor, noticeGoesToLeaders, whatsAppTo } from './phones';

/** Asks the reason of a decline; undefined when the member gives up. */
export function askDeclineReason(): Promise<string | undefined> {
  return showDialog<string>((close) => <ReasonDialog close={close} />);
}

function ReasonDialog({ close }: { close: (value?: string) => void }) {
  const [reason, setReason] = useState('');
  return (
    <Dialog open onClose={() => close(undefined)} aria-labelledby="decline-title" fullWidth>
      <DialogTitle id="decline-title">Não posso</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          label="Motivo (opcional)"
          value={reason}
          onChange={(e) => setReason(e.target.value.slice(0, 500))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') close(reason);
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Cancelar</Button>
        <Button color="error" onClick={() => close(reason)}>
          Não posso
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The message to the service's leader after a decline. */
export function declineMessage(service: Service, name: string, reason: string): string {
  const roles = rolesIn(service, name).join(', ');
  return (
    `Olá${service.dirigente ? `, ${service.dirigente}` : ''}! Aqui é ${name}. ` +
    `Não poderei servir no culto de ${DateUtilsCustomized.convertDatePtBr(service.data)}` +
    (roles ? ` (${roles})` : '') +
    '.' +
    (reason ? `\nMotivo: ${reason}` : '')
  );
}

/** Saves the member's answer and, for a decline, offers to tell the leader on WhatsApp. */
export async function answerService(service: Service, user: UserApp, answer: Answer): Promise<void> {
  const name = shortName(user.name);
  let reason = '';
  if (answer === 'nao') {
    const given = await askDeclineReason();
    if (given === undefined) return;
    reason = given.trim();
  }
  const confirmation = Confirmation.answering(service, user.id ?? '', name, answer, reason);
  answersBoard.put(confirmation);
  // Kept on the device and sent when the server answers: a failure is reported by the app's chip.
  void confirmation.save().catch(() => {});
  if (answer === 'nao') {
    // Without a dirigente the notice goes to the app's leaders, as the server's mail does.
    const tell = noticeGoesToLeaders(service)
      ? await DialogUtils.confirm('Avisar a liderança', 'Deseja avisar a liderança pelo WhatsApp?')
      : await DialogUtils.confirm('Avisar o dirigente', 'Deseja avisar o dirigente do culto pelo WhatsApp?');
    if (tell) {
      const phone = await leaderPhoneFor(service).catch(() => undefined);
      await openLink(whatsAppTo(phone, declineMessage(service, name, reason))).catch(() => {});
    }
  }
}

const ANSWER_BUTTONS: readonly {
  answer: Answer;
  text: string;
  color: 'success' | 'error';
  icon: ReactNode;
}[] = [
  { answer: 'sim', text: 'Confirmar', color: 'success', icon: <CheckIcon /> },
  { answer: 'nao', text: 'Não posso', color: 'error', icon: <CloseIcon /> },
];

export function MyAnswer({
  service,
  user,
  compact = false,
}: {
  service: Service;
  user: UserApp;
  compact?: boolean;
}) {
  const board = useHolder(answersBoard);
  const [now] = useState(() => Date.now());
  const name = shortName(user.name);
  if (!service.id || !service.data || !user.id || rolesIn(service, name).length === 0) return null;
  if (service.data.getTime() < now) return null;
  const mine = board
    .ofMonth(service.data)
    .find((c) => c.serviceId === service.id && c.uid === user.id && c.standsFor(service, name));
  const status = !mine
    ? 'Confirme sua presença'
    : mine.answer === 'sim'
      ? 'Presença confirmada ✓'
      : `Você não pode ✗${mine.reason ? ` (${mine.reason})` : ''}`;
  return (
    <Box
      role="group"
      aria-label="Minha resposta"
      sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, px: compact ? 0 : 2 }}
    >
      <Typography
        sx={{
          flex: '1 1 140px',
          fontSize: 14,
          fontWeight: 'bold',
          color: !mine ? 'text.secondary' : mine.answer === 'sim' ? 'success.dark' : 'error.dark',
        }}
      >
        {status}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {ANSWER_BUTTONS.map((b) => (
          <Button
            key={b.answer}
            size="small"
            variant={mine?.answer === b.answer ? 'contained' : 'outlined'}
            color={b.color}
            startIcon={b.icon}
            onClick={(e) => {
              e.stopPropagation();
              void answerService(service, user, b.answer);
            }}
          >
            {b.text}
          </Button>
        ))}
      </Box>
    </Box>
  );
}
