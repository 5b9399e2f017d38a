// The setlist's own actions under the songs of a service or rehearsal: the stage view, and for a
// service the church's screen ("Telão") and its link for leaders, the WhatsApp text and the print page.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import PrintIcon from '@mui/icons-material/Print';
import ShareIcon from '@mui/icons-material/Share';
import SlideshowIcon from '@mui/icons-material/Slideshow';
import TvIcon from '@mui/icons-material/Tv';
import LinkIcon from '@mui/icons-material/Link';
import { isAdminUser } from '../../models/admin_flag';
import { NotificationUtils } from '../../helpers/notification_utils';
import { Rehearsal } from '../../models/rehearsal';
import type { Service } from '../../models/service';
import { setlistShareText } from '../../models/setlist/setlist';
import { navigator } from '../../navigation/navigator';
import { setlistParams } from './stage_records';

export function SetlistActions({ service }: { service: Service }) {
  if ((service.lstSongs?.length ?? 0) === 0) return null;
  const isService = !(service instanceof Rehearsal);
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 1.5, justifyContent: 'center' }}>
      <Button
        variant="outlined"
        size="small"
        startIcon={<SlideshowIcon />}
        onClick={() => navigator.pushPage('stage', setlistParams(service))}
      >
        Modo palco
      </Button>
      {isService && (
        <>
          <Button
            variant="outlined"
            size="small"
            startIcon={<TvIcon />}
            onClick={() => navigator.pushPage('telao', setlistParams(service))}
          >
            Telão
          </Button>
          {isAdminUser() && service.id && (
            <Button
              variant="outlined"
              size="small"
              startIcon={<LinkIcon />}
              onClick={() =>
                void import('../telao/display_link_dialog').then((m) => m.openDisplayLinkDialog(service))
              }
            >
              Link do telão
            </Button>
          )}
          <Button
            variant="outlined"
            size="small"
            startIcon={<ShareIcon />}
            onClick={() =>
              void NotificationUtils.sendNotificationWhatsUp(setlistShareText(service, location.origin + '/'))
            }
          >
            Compartilhar
          </Button>
          <Button
            variant="outlined"
            size="small"
            startIcon={<PrintIcon />}
            onClick={() => navigator.pushPage('setlistPrint', setlistParams(service))}
          >
            Imprimir
          </Button>
        </>
      )}
    </Box>
  );
}
