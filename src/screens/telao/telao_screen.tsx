// The "Telão" a member opens from a service on the laptop beside the projector: the same screen as a
// link's, read with the member's own session, following the leader's stage.
import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { PageLoading } from '../../common/page_loading';
import { isAdminUser } from '../../models/admin_flag';
import { displayContent } from '../../models/telao/display_content';
import { publishDisplayContent } from '../../models/telao/display_links';
import { navigator } from '../../navigation/navigator';
import { getServices } from '../../platform/services';
import type { StagePosition } from '../../platform/stage_relay';
import type { PageParams } from '../../navigation/route_types';
import { useSetlist } from '../stage/stage_records';
import { TelaoView } from './telao_view';

export function TelaoScreen({ params }: { params: PageParams }) {
  const state = useSetlist('services', params.id);
  const [leader, setLeader] = useState<StagePosition | null>(null);
  useEffect(() => (params.id ? getServices().stage.follow(params.id, setLeader) : undefined), [params.id]);
  useEffect(() => {
    if (state.status === 'gone') navigator.pop();
  }, [state.status]);
  const content = useMemo(
    () => (state.status === 'ready' ? displayContent(state.service, state.songs) : undefined),
    [state],
  );
  // Where the projector reads the lyrics from its link's document, a leader's opening refreshes them.
  useEffect(() => {
    if (content && params.id && isAdminUser()) void publishDisplayContent(params.id, content).catch(() => {});
  }, [content, params.id]);
  if (!content) return <PageLoading />;
  return (
    <>
      <TelaoView content={content} leader={leader} />
      <Box sx={{ position: 'fixed', top: 8, left: 8, zIndex: 1301 }}>
        <IconButton aria-label="Voltar" onClick={() => navigator.pop()} sx={{ color: 'grey.700' }}>
          <ArrowBackIcon />
        </IconButton>
      </Box>
    </>
  );
}
