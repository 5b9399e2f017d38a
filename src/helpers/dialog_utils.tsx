// The information and confirmation dialogs a caller waits for.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { showDialog } from '../common/dialog_host';

export const DialogUtils = {
  /** One "Ok" button; a tap outside does not close it (back navigation does). */
  async alert(title: string, text: string): Promise<void> {
    await showDialog<void>((close) => (
      <Dialog open scroll="paper" aria-labelledby="alert-title">
        <DialogTitle id="alert-title">{title}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{text}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Ok</Button>
        </DialogActions>
      </Dialog>
    ));
  },

  /** "Não" answers false, "Sim" true; back navigation or a tap outside answers false. */
  async confirm(title: string, text: string): Promise<boolean> {
    const answer = await showDialog<boolean>((close) => (
      <Dialog open onClose={() => close(false)} aria-labelledby="confirm-title">
        <DialogTitle id="confirm-title">{title}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{text}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Não</Button>
          <Button onClick={() => close(true)}>Sim</Button>
        </DialogActions>
      </Dialog>
    ));
    return answer === true;
  },
};
