// Where the church's screen reads the lyrics from its link's document (the cloud backend), a leader's
// save of the service puts the lyrics as they now stand there.
import { isAdminUser } from '../../models/admin_flag';
import type { Service } from '../../models/service';
import { displayContent } from '../../models/telao/display_content';
import { publishDisplayContent } from '../../models/telao/display_links';
import { readSongs } from '../stage/stage_records';

export async function refreshDisplays(service: Service): Promise<void> {
  if (!service.id || !isAdminUser()) return;
  await publishDisplayContent(service.id, displayContent(service, await readSongs(service)));
}
