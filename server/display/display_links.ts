// A projector's link as the server finds it: by the hash of the token it was given (the token itself
// is stored nowhere), standing until a leader revokes it, and what it shows: the lyrics of its one
// service, built from the stored service and the repertoire's songs.
import { decodeData } from '../../src/platform/protocol/wire';
import { DISPLAY_TOKEN, type DisplayContent } from '../../src/platform/protocol/display';
import { makeSnapshot } from '../../src/platform/store';
import { displayContent } from '../../src/models/telao/display_content';
import { Song } from '../../src/models/song';
import { hashToken } from '../auth/tokens';
import type { DocumentRepository } from '../db/documents';
import { readService } from '../confirmations/team_mail';

export interface DisplayLink {
  hash: string;
  serviceId: string;
}

/** The standing link stored under `hash`, or undefined (none, revoked, or not of this form). */
export function standingLink(repo: DocumentRepository, hash: string): DisplayLink | undefined {
  const stored = repo.read('displayLinks', hash);
  if (!stored) return undefined;
  const doc = decodeData(stored);
  if (typeof doc.serviceId !== 'string' || (doc.revokedAt !== undefined && doc.revokedAt !== null))
    return undefined;
  return { hash, serviceId: doc.serviceId };
}

/** The link a token opens; a token of another form is not even hashed. */
export function linkOfToken(repo: DocumentRepository, token: string): DisplayLink | undefined {
  return DISPLAY_TOKEN.test(token) ? standingLink(repo, hashToken(token)) : undefined;
}

function repertoireSong(repo: DocumentRepository, copy: Song): Song {
  if (!copy.id) return copy;
  const stored = repo.read('songs', copy.id);
  if (!stored) return copy;
  try {
    return Song.fromDocument(makeSnapshot('songs', copy.id, decodeData(stored)));
  } catch {
    return copy;
  }
}

/** What the link shows now; undefined once its service is gone (removed, or unreadable). */
export function linkContent(repo: DocumentRepository, link: DisplayLink): DisplayContent | undefined {
  const service = readService(repo, link.serviceId);
  if (!service || service.ativo === 'False') return undefined;
  return displayContent(
    service,
    (service.lstSongs ?? []).map((copy) => repertoireSong(repo, copy)),
  );
}
