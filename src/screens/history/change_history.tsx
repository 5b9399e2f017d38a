// Who changed a service or rehearsal, and when: the latest change in one line, the whole list on a tap.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Collapse from '@mui/material/Collapse';
import Typography from '@mui/material/Typography';
import HistoryIcon from '@mui/icons-material/History';
import { loadedValue, useScreenLoad } from '../../common/use_screen_load';
import { changeLines, changedByText } from '../../models/history/change_lines';
import { getStore } from '../../platform/services';
import type { CollectionName } from '../../platform/store';

export function ChangeHistory({ collection, id }: { collection: CollectionName; id: string | undefined }) {
  const history = getStore().history;
  // Offline, or not the caller's to read: the screen simply shows no history.
  const [load] = useScreenLoad(
    id && history ? () => history.list(collection, id) : undefined,
    [collection, id],
    { what: 'change history' },
  );
  const entries = loadedValue(load) ?? [];
  const [open, setOpen] = useState(false);
  const latest = entries[0];
  if (!latest) return null;
  return (
    <Box sx={{ px: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{changedByText(latest)}</Typography>
        <Button
          size="small"
          startIcon={<HistoryIcon />}
          aria-expanded={open}
          onClick={() => setOpen((o) => !o)}
          sx={{ ml: 'auto' }}
        >
          Histórico
        </Button>
      </Box>
      <Collapse in={open} unmountOnExit>
        <Box component="ol" aria-label="Histórico" sx={{ m: 0, p: 0, maxHeight: '30dvh', overflowY: 'auto' }}>
          {entries.map((e, i) => (
            <Box
              component="li"
              key={i}
              sx={{ listStyle: 'none', py: 0.5, borderTop: 1, borderColor: 'divider' }}
            >
              <Typography sx={{ fontSize: 13, fontWeight: 'bold' }}>{changedByText(e)}</Typography>
              {changeLines(e).map((line, j) => (
                <Typography key={j} sx={{ fontSize: 13, overflowWrap: 'anywhere' }}>
                  {line}
                </Typography>
              ))}
            </Box>
          ))}
        </Box>
      </Collapse>
    </Box>
  );
}
