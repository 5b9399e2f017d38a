// "Link do telão": a leader makes a read-only link to the service's lyrics for the projector's laptop
// (shown with its QR code, to copy or scan), and revokes links that should stop working. A link's
// address is shown only when it is made: only its hash is stored.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { showDialog } from '../../common/dialog_host';
import { showSnackBar } from '../../common/snack_bar';
import type { Service } from '../../models/service';
import { displayContent } from '../../models/telao/display_content';
import {
  createDisplayLink,
  revokeDisplayLink,
  standingLinks,
  type DisplayLinkRecord,
} from '../../models/telao/display_links';
import { getAuth } from '../../platform/services';
import { readSongs } from '../stage/stage_records';

async function qrImage(text: string): Promise<string> {
  const { default: qrcode } = await import('qrcode-generator');
  const qr = qrcode(0, 'M');
  qr.addData(text);
  qr.make();
  return qr.createDataURL(6, 4);
}

const whenText = (d: Date) =>
  d.toLocaleString('pt-BR', { day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit' });

function DisplayLinkDialog({ service, close }: { service: Service; close: () => void }) {
  const serviceId = service.id ?? '';
  const [links, setLinks] = useState<DisplayLinkRecord[] | undefined>(undefined);
  const [made, setMade] = useState<{ link: string; hash: string; qr: string } | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  const [reads, setReads] = useState(0);
  const reload = () => setReads((n) => n + 1);

  useEffect(() => {
    let live = true;
    standingLinks(serviceId).then(
      (found) => live && setLinks(found),
      () => {
        if (!live) return;
        setLinks([]);
        showSnackBar('Não foi possível ler os links do telão.', 'error');
      },
    );
    return () => {
      live = false;
    };
  }, [serviceId, reads]);

  const create = async () => {
    setBusy(true);
    try {
      const content = displayContent(service, await readSongs(service));
      const { link, hash } = await createDisplayLink(serviceId, getAuth().currentUserId() ?? '', content);
      setMade({ link, hash, qr: await qrImage(link) });
      reload();
    } catch {
      showSnackBar('Não foi possível criar o link do telão.', 'error');
    } finally {
      setBusy(false);
    }
  };

  const revoke = async (hash: string) => {
    setBusy(true);
    try {
      await revokeDisplayLink(hash);
      if (made?.hash === hash) setMade(undefined);
      showSnackBar('Link revogado: ele não abre mais o telão.', 'success');
      reload();
    } catch {
      showSnackBar('Não foi possível revogar o link.', 'error');
    } finally {
      setBusy(false);
    }
  };

  const copy = async () => {
    if (!made) return;
    try {
      await navigator.clipboard.writeText(made.link);
      showSnackBar('Link copiado.', 'success');
    } catch {
      showSnackBar('Não foi possível copiar: selecione o link e copie.', 'info');
    }
  };

  return (
    <Dialog open onClose={close} fullWidth aria-labelledby="display-link-title">
      <DialogTitle id="display-link-title">Link do telão</DialogTitle>
      {(busy || links === undefined) && <LinearProgress aria-label="Aguarde" />}
      <DialogContent>
        <Typography variant="body2" color="text.secondary" sx={{ pb: 2 }}>
          Abra o link no computador do projetor, sem entrar com senha: ele mostra só a letra das músicas deste
          culto e acompanha o dirigente no modo palco.
        </Typography>
        {made ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, pb: 2 }}>
            <Box
              component="img"
              src={made.qr}
              alt="QR code do link do telão"
              sx={{ width: 200, height: 200 }}
            />
            <TextField
              label="Link do telão"
              value={made.link}
              fullWidth
              size="small"
              slotProps={{ htmlInput: { readOnly: true }, inputLabel: { shrink: true } }}
              onFocus={(e) => e.target.select()}
            />
            <Button variant="contained" onClick={() => void copy()}>
              Copiar link
            </Button>
            <Typography variant="caption" color="text.secondary">
              O endereço aparece só agora. Depois, crie outro link se precisar.
            </Typography>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', justifyContent: 'center', pb: 2 }}>
            <Button variant="contained" disabled={busy || !serviceId} onClick={() => void create()}>
              Criar link
            </Button>
          </Box>
        )}
        {links && links.length > 0 && (
          <>
            <Typography component="h3" variant="subtitle2">
              Links que abrem o telão
            </Typography>
            <List dense disablePadding>
              {links.map((l) => (
                <ListItem
                  key={l.hash}
                  disableGutters
                  secondaryAction={
                    <Button color="error" disabled={busy} onClick={() => void revoke(l.hash)}>
                      Revogar
                    </Button>
                  }
                >
                  <ListItemText primary={`Criado em ${whenText(l.createdAt)}`} />
                </ListItem>
              ))}
            </List>
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Fechar</Button>
      </DialogActions>
    </Dialog>
  );
}

export function openDisplayLinkDialog(service: Service): void {
  void showDialog<void>((close) => <DisplayLinkDialog service={service} close={() => close()} />);
}
