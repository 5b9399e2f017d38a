// A whole team's data as one JSON file: every document of every collection in its stored form (the
// wire form: timestamps as {"$date": epochMillis}). `npm run export` writes it from a data folder and
// `npm run import` reads it into a fresh one, so a team can restore elsewhere or move from Firebase
// (the README shows how to make the file there).
import { COLLECTIONS, type CollectionName } from '../../src/platform/store';
import { decodeData, encodeData, type WireMap } from '../../src/platform/protocol/wire';
import { normaliseOldForms } from '../access/old_forms';
import { readableDocument } from '../access/shapes';
import { ID_PATTERN } from '../api/schemas';
import type { Db } from '../db/database';
import { DocumentRepository } from '../db/documents';

export const TEAM_FILE_FORMAT = 'harpelo-team';
export const TEAM_FILE_VERSION = 1;

export class TeamFileError extends Error {}

const idPattern = new RegExp(ID_PATTERN);
const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * The file's text: one document per line, collections and ids in a fixed order, each document's
 * stored text as it is, so that an export of an import is the same file.
 */
export function exportTeam(db: Db): string {
  const repo = new DocumentRepository(db);
  // One read transaction: one snapshot of every collection, while a server may keep writing.
  return db.transaction(() => {
    const sections = COLLECTIONS.map((collection) => {
      const docs = repo.query(collection, []);
      const lines = docs.map((d) => `${JSON.stringify(d.id)}:${d.json}`);
      return `${JSON.stringify(collection)}:{${lines.length ? `\n${lines.join(',\n')}\n` : ''}}`;
    });
    const head = `{"format":${JSON.stringify(TEAM_FILE_FORMAT)},"version":${TEAM_FILE_VERSION},"collections":{`;
    return `${head}\n${sections.join(',\n')}\n}}\n`;
  })();
}

export interface ImportReport {
  /** Documents stored, per collection. */
  stored: Partial<Record<CollectionName, number>>;
  /** Documents stored in the form the app writes rather than the old one the file held. */
  normalised: number;
}

function readFile(text: string): Record<string, unknown> {
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch (e) {
    throw new TeamFileError(`O arquivo não é JSON: ${(e as Error).message}`);
  }
  if (!isObject(file) || file.format !== TEAM_FILE_FORMAT || file.version !== TEAM_FILE_VERSION)
    throw new TeamFileError(
      `Não é um arquivo de equipe (formato "${TEAM_FILE_FORMAT}", versão ${TEAM_FILE_VERSION})`,
    );
  if (!isObject(file.collections)) throw new TeamFileError('O arquivo não tem "collections"');
  for (const name of Object.keys(file.collections))
    if (!(COLLECTIONS as readonly string[]).includes(name))
      throw new TeamFileError(`Coleção desconhecida: ${JSON.stringify(name)}`);
  return file.collections;
}

/**
 * Stores every document of the file into `db`, which must hold none yet (an import never merges into
 * a team's data). Old forms the app's readers accept are stored as the readers read them. All or
 * nothing: a file with one bad document stores nothing.
 */
export function importTeam(db: Db, text: string): ImportReport {
  const collections = readFile(text);
  const repo = new DocumentRepository(db);
  const report: ImportReport = { stored: {}, normalised: 0 };
  const refused: string[] = [];
  db.transaction(() => {
    for (const collection of COLLECTIONS)
      if (repo.query(collection, []).length > 0)
        throw new TeamFileError(
          `A pasta de dados já tem documentos (${collection}): importe numa pasta nova`,
        );
    for (const collection of COLLECTIONS) {
      const docs = collections[collection];
      if (docs === undefined) continue;
      if (!isObject(docs)) throw new TeamFileError(`"${collection}" não é um mapa de documentos`);
      for (const [id, doc] of Object.entries(docs)) {
        const where = `${collection}/${id}`;
        if (!idPattern.test(id)) throw new TeamFileError(`${where}: não é um id de documento`);
        if (!isObject(doc)) throw new TeamFileError(`${where}: não é um documento`);
        let stored = doc as WireMap;
        try {
          const normal = encodeData(normaliseOldForms(collection, decodeData(stored)));
          if (JSON.stringify(normal) !== JSON.stringify(stored)) {
            stored = normal;
            report.normalised++;
          }
        } catch (e) {
          throw new TeamFileError(`${where}: ${(e as Error).message}`);
        }
        // A value the readers cannot read hides the document from everyone; the server refuses it from
        // the app, and so from a file.
        if (!readableDocument(collection, decodeData(stored))) {
          refused.push(where);
          continue;
        }
        repo.set(collection, id, stored);
        report.stored[collection] = (report.stored[collection] ?? 0) + 1;
      }
    }
    if (refused.length > 0)
      throw new TeamFileError(
        `${refused.length} documento(s) com chaves ou valores que o app não grava, nada foi importado: ` +
          `${refused.slice(0, 10).join(', ')}${refused.length > 10 ? ', …' : ''}`,
      );
  }).immediate();
  return report;
}
