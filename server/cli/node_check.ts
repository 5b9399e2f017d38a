// Imported first by the start script, so that a Node older than the supported range is refused with a
// clear message before any dependency loads (imports run in order; one that needs a newer Node could
// fail as it loads, with an error that says nothing of the version).
import { requireSupportedNode } from '../node_version';

requireSupportedNode();
