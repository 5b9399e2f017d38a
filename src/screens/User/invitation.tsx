// "Enviar convite": the leader sends a member a link with which she chooses her own password (one use,
// valid for a week), by WhatsApp or e-mail; where the service mails it itself, the leader is told so.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import EmailIcon from '@mui/icons-material/Email';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import { showDialog } from '../../common/dialog_host';
import { showSnackBar } from '../../common/snack_bar';
import { NotificationUtils } from '../../helpers/notification_utils';
import { openLink } from '../../platform/links';
import { getAuth } from '../../platform/services';
import type { UserApp } from '../../models/user_app';

/** The message that carries the link. */
export function invitationText(user: UserApp, link: string): string {
  const first = (user.name ?? '').trim().split(/\s+/)[0] ?? '';
  return (
    `Olá${first ? `, ${first}` : ''}! Você foi convidada para a equipe de louvor no Harpelo.\n` +
    `Escolha sua senha neste link (vale por 7 dias e só pode ser usado uma vez):\n${link}\n` +
    `Depois, entre no aplicativo com o e-mail ${user.email ?? ''}.`
  );
}

export async function sendInvitation(user: UserApp): Promise<void> {
  if (!user.id) return;
  let link: string | undefined;
  try {
    link = await getAuth().inviteMember(user.id, user.email ?? '');
  } catch {
    showSnackBar('Não foi possível criar o convite.', 'error');
    return;
  }
  if (!link) {
    showSnackBar(`Convite enviado para ${user.email ?? ''}.`, 'success');
    return;
  }
  const text = invitationText(user, link);
  await showDialog<void>((close) => (
    <Dialog open onClose={() => close()} aria-labelledby="invite-title" fullWidth>
      <DialogTitle id="invite-title">Convite</DialogTitle>
      <DialogContent>
        <DialogContentText>{user.name} também recebe o link por e-mail. Enviar agora por:</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button
          startIcon={<WhatsAppIcon />}
          onClick={() => {
            close();
            void NotificationUtils.sendNotificationWhatsUp(text);
          }}
        >
          WhatsApp
        </Button>
        <Button
          startIcon={<EmailIcon />}
          onClick={() => {
            close();
            const mail = `mailto:${encodeURIComponent(user.email ?? '')}?subject=${encodeURIComponent('Convite Harpelo')}&body=${encodeURIComponent(text)}`;
            void openLink(mail).catch(() => {});
          }}
        >
          E-mail
        </Button>
        <Button onClick={() => close()}>Fechar</Button>
      </DialogActions>
    </Dialog>
  ));
}
