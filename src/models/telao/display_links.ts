// The projector links of a service, as a leader makes, lists and revokes them. The token goes into
// the link only: the store keeps the document under the token's hash, so the link can be shown once,
// when it is made, and never read back. On a backend without a server of ours the link's document
// also carries the lyrics (and the leader's place), since the projector can read nothing else.
import { displayNeedsPublishing } from '../../platform/display/display_feed';
import { displayTokenHash, newDisplayToken } from '../../platform/display_token';
import { displayLink, type DisplayContent } from '../../platform/protocol/display';
import { getStore } from '../../platform/services';
import { where, type DocumentData, type DocumentSnapshot } from '../../platform/store';
import { readDocuments } from '../read_documents';

export interface DisplayLinkRecord {
  hash: string;
  serviceId: string;
  createdAt: Date;
}

function readLink(snapshot: DocumentSnapshot): DisplayLinkRecord | undefined {
  const data = snapshot.data();
  if (typeof data.serviceId !== 'string' || !(data.createdAt instanceof Date)) throw new TypeError('link');
  if (data.revokedAt instanceof Date) return undefined;
  return { hash: snapshot.id, serviceId: data.serviceId, createdAt: data.createdAt };
}

const contentFields = (content: DisplayContent): DocumentData => ({
  content: content as unknown as DocumentData,
});

/** A new link to the service; answers its address, which is shown this once. */
export async function createDisplayLink(
  serviceId: string,
  createdBy: string,
  content: DisplayContent,
  origin = location.origin,
): Promise<{ link: string; hash: string }> {
  const token = newDisplayToken();
  const hash = await displayTokenHash(token);
  await getStore().setDocument('displayLinks', hash, {
    serviceId,
    createdBy,
    createdAt: new Date(),
    revokedAt: null,
    ...(displayNeedsPublishing() ? { ...contentFields(content), position: null } : {}),
  });
  return { link: displayLink(origin, token), hash };
}

/** The service's links that still open, newest first. */
export async function standingLinks(serviceId: string): Promise<DisplayLinkRecord[]> {
  const docs = await getStore().queryDocuments('displayLinks', [where('serviceId', '==', serviceId)]);
  return readDocuments(docs, (d) => readLink(d))
    .filter((l): l is DisplayLinkRecord => l !== undefined)
    .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

export function revokeDisplayLink(hash: string): Promise<void> {
  return getStore().updateDocument('displayLinks', hash, { revokedAt: new Date() });
}

/** Puts the service's lyrics as they stand into its links, where the projector reads them from there. */
export async function publishDisplayContent(serviceId: string, content: DisplayContent): Promise<void> {
  if (!displayNeedsPublishing()) return;
  const links = await standingLinks(serviceId);
  await Promise.all(
    links.map((l) => getStore().updateDocument('displayLinks', l.hash, contentFields(content))),
  );
}
