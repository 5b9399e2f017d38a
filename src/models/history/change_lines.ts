// A record's stored change in words: the leader, songs added, removed or reordered, team names added
// or removed, the time.
import type { ChangeEntry, DocumentData, DocumentValue } from '../../platform/store';

const two = (n: number) => String(n).padStart(2, '0');

/** "05/03 19:30". */
export const shortDateTime = (d: Date): string =>
  `${two(d.getDate())}/${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;

/** "Alterado por Bia Reis em 05/03 19:30". */
export const changedByText = (e: ChangeEntry): string =>
  `Alterado por ${e.by ?? 'alguém'} em ${shortDateTime(e.at)}`;

const isMap = (v: DocumentValue | undefined): v is DocumentData =>
  v !== null && v !== undefined && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Date);

/** Song ids in their positions, with their names. */
function songsOf(v: DocumentValue | undefined): { id: string; name: string }[] {
  if (!isMap(v)) return [];
  return Object.entries(v)
    .map(([id, s], i) => {
      const song = isMap(s) ? s : {};
      const p = typeof song.data === 'string' ? Number(song.data) : NaN;
      return { id, name: typeof song.titulo === 'string' ? song.titulo : id, p: Number.isNaN(p) ? i : p };
    })
    .sort((a, b) => a.p - b.p)
    .map(({ id, name }) => ({ id, name }));
}

function teamPairs(v: DocumentValue | undefined): string[] {
  if (!isMap(v)) return [];
  return Object.entries(v).flatMap(([role, names]) =>
    (Array.isArray(names) ? names : []).map((n) => `${String(n)} (${role})`),
  );
}

const text = (v: DocumentValue | undefined): string =>
  v === null || v === undefined || v === '' ? '—' : v instanceof Date ? shortDateTime(v) : String(v);

export function changeLines(e: ChangeEntry): string[] {
  if (e.kind === 'add') return ['Criado'];
  const lines: string[] = [];
  for (const [key, [before, after]] of Object.entries(e.changes)) {
    if (key === 'lstSongs') {
      const was = songsOf(before);
      const now = songsOf(after);
      const added = now.filter((s) => !was.some((w) => w.id === s.id));
      const removed = was.filter((w) => !now.some((s) => s.id === w.id));
      if (added.length) lines.push(`Músicas adicionadas: ${added.map((s) => s.name).join(', ')}`);
      if (removed.length) lines.push(`Músicas removidas: ${removed.map((s) => s.name).join(', ')}`);
      const kept = (list: { id: string }[], other: { id: string }[]) =>
        list.filter((s) => other.some((o) => o.id === s.id)).map((s) => s.id);
      if (kept(was, now).join() !== kept(now, was).join()) lines.push('Músicas reordenadas');
    } else if (key === 'team') {
      const was = teamPairs(before);
      const now = teamPairs(after);
      const added = now.filter((p) => !was.includes(p));
      const removed = was.filter((p) => !now.includes(p));
      if (added.length) lines.push(`Equipe adicionada: ${added.join(', ')}`);
      if (removed.length) lines.push(`Equipe removida: ${removed.join(', ')}`);
    } else if (key === 'dirigente') {
      // No leader is stored as null or as "": going from one to the other is no change to tell.
      if (text(before) !== text(after)) lines.push(`Dirigente: ${text(before)} → ${text(after)}`);
    } else if (key === 'data') lines.push(`Horário: ${text(before)} → ${text(after)}`);
    else if (key === 'type') lines.push(`Tipo: ${text(before)} → ${text(after)}`);
    else if (key === 'ativo' || key === 'isActive')
      lines.push(after === 'False' || after === false || after === 'FALSE' ? 'Removido' : 'Reativado');
    else if (key === 'titulo') lines.push(`Nome: ${text(before)} → ${text(after)}`);
    else lines.push(`Alterado: ${key}`);
  }
  return lines;
}
