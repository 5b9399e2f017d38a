// "Calendário": the member's schedule in the phone's calendar app, as a private link that the app
// keeps following, or as a file added once.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import EventIcon from '@mui/icons-material/Event';
import LinkIcon from '@mui/icons-material/Link';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import { useHolders } from '../../common/holders';
import { Scaffold } from '../../common/scaffold';
import { saveFile } from '../../common/save_file';
import { showSnackBar } from '../../common/snack_bar';
import { useHolder } from '../../common/use_holder';
import { loadedValue, useScreenLoad } from '../../common/use_screen_load';
import { CALENDAR_FILE_NAME, calendarFeed, scheduleCalendarFile } from '../../models/my_calendar';
import type { UserApp } from '../../models/user_app';
import type { CalendarFeed } from '../../platform/calendar_feed';

export function CalendarScreen() {
  const { user } = useHolder(useHolders().userManager);
  const [feed] = useState(calendarFeed);
  return (
    <Scaffold title="Calendário" centerTitle leading="back" withDrawer={false}>
      {user && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3, p: 2 }}>
          {feed && <FeedLink feed={feed} />}
          <AddToCalendar user={user} />
        </Box>
      )}
    </Scaffold>
  );
}

function AddToCalendar({ user }: { user: UserApp }) {
  const [busy, setBusy] = useState(false);
  return (
    <Box component="section" aria-label="Arquivo do calendário">
      <Typography sx={{ pb: 1 }}>
        Baixe sua escala (últimos 30 e próximos 180 dias) e abra o arquivo no app de calendário.
      </Typography>
      <Button
        variant="outlined"
        startIcon={<EventIcon />}
        disabled={busy}
        onClick={() => {
          setBusy(true);
          scheduleCalendarFile(user)
            .then((text) => saveFile(CALENDAR_FILE_NAME, 'text/calendar;charset=utf-8', text))
            .catch(() => showSnackBar('Não foi possível montar o calendário.', 'error'))
            .finally(() => setBusy(false));
        }}
      >
        Adicionar ao calendário
      </Button>
    </Box>
  );
}

function FeedLink({ feed }: { feed: CalendarFeed }) {
  const [stored] = useScreenLoad(() => feed.isEnabled(), [feed], { what: 'calendar link' });
  const [changed, setChanged] = useState<boolean | undefined>(undefined);
  // A link that cannot be asked about is offered as off: creating one replaces whatever there was.
  const enabled = changed ?? (stored.status === 'loading' ? undefined : loadedValue(stored) === true);
  const [link, setLink] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  const run = (work: () => Promise<void>) => {
    setBusy(true);
    work()
      .catch(() => showSnackBar('Não foi possível falar com o servidor.', 'error'))
      .finally(() => setBusy(false));
  };
  const create = () =>
    run(async () => {
      setLink(await feed.createLink());
      setChanged(true);
    });
  const revoke = () =>
    run(async () => {
      await feed.revoke();
      setLink(undefined);
      setChanged(false);
      showSnackBar('Link desativado.', 'success');
    });
  const copy = () => {
    if (!link) return;
    navigator.clipboard
      .writeText(link)
      .then(() => showSnackBar('Link copiado.', 'success'))
      .catch(() => showSnackBar('Selecione o link e copie-o.', 'info'));
  };

  return (
    <Box
      component="section"
      aria-label="Link do calendário"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Typography>
        Assine sua escala no app de calendário com um link particular: ele acompanha as mudanças. Quem tiver o
        link vê sua escala; gere outro ou desative-o quando quiser.
      </Typography>
      {(enabled === undefined || busy) && <LinearProgress aria-label="Carregando link" />}
      {link && (
        <>
          <TextField
            label="Seu link"
            value={link}
            slotProps={{ htmlInput: { readOnly: true } }}
            onFocus={(e) => e.target.select()}
            size="small"
          />
          <Button variant="contained" startIcon={<ContentCopyIcon />} onClick={copy}>
            Copiar link
          </Button>
        </>
      )}
      {enabled === true && !link && (
        <Typography sx={{ color: 'text.secondary' }}>
          Seu link está ativo. Por segurança ele só é mostrado ao ser gerado.
        </Typography>
      )}
      {enabled !== undefined && (
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Button
            variant={link ? 'text' : 'contained'}
            startIcon={<LinkIcon />}
            disabled={busy}
            onClick={create}
          >
            {enabled ? 'Gerar novo link' : 'Ativar link do calendário'}
          </Button>
          {enabled && (
            <Button color="error" startIcon={<LinkOffIcon />} disabled={busy} onClick={revoke}>
              Desativar link
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}
