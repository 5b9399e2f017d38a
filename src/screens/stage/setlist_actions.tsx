// The setlist's own actions under the songs of a service or rehearsal: the stage view, and for a
// service the WhatsApp text and the print page.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import PrintIcon from '@mui/icons-material/Print';
import ShareIcon from '@mui/icons-material/Share';
import SlideshowIcon from '@mui/icons-material/Slideshow';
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
