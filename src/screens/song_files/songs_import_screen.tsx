// "Importar músicas": files (or a zip of them) or a pasted text read into a preview, repeats resolved,
// then the songs written with a progress bar; a reload while writing comes back here and goes on.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { useHolders } from '../../common/holders';
import { Scaffold } from '../../common/scaffold';
import { useHolder } from '../../common/use_holder';
import { isAdminUser } from '../../models/admin_flag';
import { ImportRun, MemoryJobKeeper, defaultJobKeeper } from '../../models/song_files/import_job';
import {
  buildPlan,
  isRepeat,
  planRows,
  type Choice,
  type PlanRow,
} from '../../models/song_files/import_plan';
import type { FileReading } from '../../models/song_files/read_files';
import type { ColumnField } from '../../models/song_files/spreadsheet';
import { TagManager } from '../../models/tag_manager';
import { useNavigator } from '../../navigation/navigator';
import { getStore } from '../../platform/services';
import { generateId } from '../../platform/store';
import { ChoiceButtons, ImportPreviewRow } from './import_preview_row';
import { ColumnMapping } from './import_column_mapping';
import { ImportSummary } from './import_summary';

const ACCEPT =
  '.cho,.chopro,.chordpro,.pro,.crd,.onsong,.xml,.txt,.csv,.xlsx,.zip,text/plain,application/zip';

// The readers (zip, spreadsheets, the chord library) are fetched when the first file is picked.
const readers = () => import('../../models/song_files/read_files');

type Step =
  | { kind: 'pick'; error?: string }
  | { kind: 'reading' }
  | { kind: 'preview'; readings: FileReading[]; rows: PlanRow[] }
  | { kind: 'writing'; run: ImportRun };

function useRun(run: ImportRun | undefined) {
  const [, setVersion] = useState(0);
  useEffect(() => {
    if (!run) return;
    const listener = () => setVersion((v) => v + 1);
    run.addListener(listener);
    return () => run.removeListener(listener);
  }, [run]);
}

export function SongsImportScreen() {
  const { songManager, tagManager, userManager } = useHolders();
  useHolder(userManager);
  const navigator = useNavigator();
  const uid = userManager.user?.id;
  const keeper = useMemo(() => defaultJobKeeper(), []);
  const [step, setStep] = useState<Step>({ kind: 'reading' });
  const [pasted, setPasted] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const run = step.kind === 'writing' ? step.run : undefined;
  useRun(run);

  const write = (r: ImportRun) => {
    setStep({ kind: 'writing', run: r });
    void r.run().then(() => {
      void songManager._loadAllSong();
      void tagManager._loadAllTag();
    });
  };

  // An import this leader started and did not see to its end goes on.
  useEffect(() => {
    let live = true;
    void ImportRun.resume(uid, getStore(), keeper)
      .catch(() => undefined)
      .then((kept) => {
        if (!live) return;
        if (kept) write(kept);
        else setStep({ kind: 'pick' });
      });
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uid]);

  const preview = async (read: (m: Awaited<ReturnType<typeof readers>>) => FileReading[]) => {
    setStep({ kind: 'reading' });
    try {
      const module = await readers();
      const readings = read(module);
      // Repeats are looked for among the inactive songs too.
      await songManager.loadAllSongInactive();
      const repertoire = [...songManager.activeSongs, ...songManager.inactiveSongs];
      setStep({ kind: 'preview', readings, rows: planRows(readings, repertoire) });
    } catch {
      setStep({ kind: 'pick', error: 'Não foi possível ler os arquivos.' });
    }
  };

  const pickFiles = async (files: FileList | null) => {
    if (!files || files.length === 0) return;
    const picked = await Promise.all(
      [...files].map(async (f) => ({ name: f.name, bytes: new Uint8Array(await f.arrayBuffer()) })),
    );
    await preview((m) => m.readFiles(picked));
  };

  const setChoice = useCallback((index: number | 'all', choice: Choice) => {
    setStep((s) =>
      s.kind !== 'preview'
        ? s
        : {
            ...s,
            rows: s.rows.map((r, i) =>
              isRepeat(r) && (index === 'all' || i === index) ? { ...r, choice } : r,
            ),
          },
    );
  }, []);

  const remap = async (reading: FileReading, column: number, field: ColumnField | null) => {
    if (step.kind !== 'preview') return;
    const { remapTable } = await readers();
    const mapping = Object.fromEntries(reading.table!.columns.fields.map((f, i) => [i, f]));
    mapping[column] = field;
    const readings = step.readings.map((r) => (r === reading ? remapTable(r, mapping) : r));
    setStep({
      kind: 'preview',
      readings,
      rows: planRows(readings, [...songManager.activeSongs, ...songManager.inactiveSongs]),
    });
  };

  const start = async (rows: PlanRow[], readings: FileReading[]) => {
    const fileProblems = readings
      .filter((r) => r.problem)
      .map((r) => ({ source: r.name, reason: r.problem! }));
    const plan = buildPlan(rows, TagManager.allTagsAsStrings(), uid, generateId, fileProblems);
    const job = { id: generateId(), uid: uid ?? '', plan };
    // Where the device keeps nothing (a private window may refuse IndexedDB), the import still runs;
    // only a reload in the middle would not take it up again.
    const run = await ImportRun.start(job, getStore(), keeper).catch(() =>
      ImportRun.start(job, getStore(), new MemoryJobKeeper()),
    );
    write(run);
  };

  const close = async () => {
    await run?.dismiss().catch(() => {});
    navigator.pop();
  };

  if (!isAdminUser())
    return (
      <Scaffold title="Importar músicas" leading="back" withDrawer={false}>
        <Alert severity="info" sx={{ m: 2 }}>
          Só os líderes importam músicas.
        </Alert>
      </Scaffold>
    );

  let body;
  if (step.kind === 'reading') body = <LinearProgress aria-label="Lendo arquivos" />;
  else if (step.kind === 'pick')
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto' }}>
        {step.error && <Alert severity="error">{step.error}</Alert>}
        <Typography variant="body2" color="text.secondary">
          Cifras em ChordPro (.cho, .chopro, .pro), OnSong, OpenLyrics ou OpenSong, textos com os acordes
          sobre a letra (.txt), planilhas (.csv ou .xlsx) com uma linha de títulos, ou um .zip com eles.
        </Typography>
        <input
          ref={input}
          type="file"
          multiple
          accept={ACCEPT}
          hidden
          aria-label="Arquivos de músicas"
          onChange={(e) => void pickFiles(e.target.files)}
        />
        <Button
          variant="contained"
          size="large"
          startIcon={<UploadFileIcon />}
          onClick={() => input.current?.click()}
        >
          Escolher arquivos
        </Button>
        <TextField
          label="Ou cole aqui uma ou mais músicas"
          helperText='Separe as músicas com uma linha "---" (em ChordPro, cada {title} começa uma).'
          multiline
          minRows={5}
          maxRows={12}
          value={pasted}
          onChange={(e) => setPasted(e.target.value)}
        />
        <Button
          variant="outlined"
          disabled={pasted.trim() === ''}
          onClick={() => void preview((m) => [m.readPastedText(pasted)])}
        >
          Ler texto colado
        </Button>
      </Box>
    );
  else if (step.kind === 'preview') {
    const { rows, readings } = step;
    const repeats = rows.filter(isRepeat).length;
    const problems = rows.filter((r) => r.found.problem).length + readings.filter((r) => r.problem).length;
    const plan = buildPlan(rows, [], uid, () => '');
    const allChoice = rows.filter(isRepeat).every((r) => r.choice === rows.find(isRepeat)?.choice)
      ? (rows.find(isRepeat)?.choice ?? null)
      : null;
    body = (
      <>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Box sx={{ px: 2, pt: 1.5, pb: 1 }}>
            <Typography role="status" sx={{ fontWeight: 'bold' }}>
              {rows.length} {rows.length === 1 ? 'música encontrada' : 'músicas encontradas'} · {repeats}{' '}
              {repeats === 1 ? 'repetida' : 'repetidas'} · {problems} com problema
            </Typography>
            {repeats > 0 && (
              <Box sx={{ mt: 1 }}>
                <Typography variant="body2" sx={{ mb: 0.5 }}>
                  Para todas as repetidas:
                </Typography>
                <ChoiceButtons
                  value={allChoice}
                  onChange={(c) => setChoice('all', c)}
                  label="O que fazer com todas as repetidas"
                />
              </Box>
            )}
          </Box>
          {readings
            .filter((r) => r.problem)
            .map((r) => (
              <Alert key={r.name} severity="error" sx={{ mx: 1, mb: 1, overflowWrap: 'anywhere' }}>
                {r.name.split('/').pop()}: {r.problem}
              </Alert>
            ))}
          {readings
            .filter((r) => r.table)
            .map((r) => (
              <ColumnMapping key={r.name} reading={r} onMap={(c, f) => void remap(r, c, f)} />
            ))}
          <Box component="ul" aria-label="Músicas a importar" sx={{ m: 0, p: 0, pb: 1 }}>
            {rows.map((row, i) => (
              <ImportPreviewRow key={i} row={row} index={i} onChoice={setChoice} />
            ))}
          </Box>
        </Box>
        <Box
          sx={{
            p: 1.5,
            display: 'flex',
            gap: 1,
            borderTop: 1,
            borderColor: 'divider',
            bgcolor: 'background.paper',
          }}
        >
          <Button onClick={() => setStep({ kind: 'pick' })}>Voltar</Button>
          <Button
            variant="contained"
            sx={{ flex: 1 }}
            disabled={plan.songs === 0}
            onClick={() => void start(rows, readings)}
          >
            Importar {plan.songs} {plan.songs === 1 ? 'música' : 'músicas'}
          </Button>
        </Box>
      </>
    );
  } else if (!step.run.finished) {
    const { done, total } = step.run;
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ fontWeight: 'bold' }}>Importando…</Typography>
        <LinearProgress
          variant="determinate"
          value={total === 0 ? 100 : (100 * done) / total}
          aria-label="Progresso da importação"
        />
        <Typography role="status">
          {done} de {total}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          Se a conexão cair ou a página recarregar, a importação continua de onde parou, sem repetir músicas.
        </Typography>
      </Box>
    );
  } else body = <ImportSummary run={step.run} onClose={() => void close()} />;

  return (
    <Scaffold title="Importar músicas" leading="back" withDrawer={false} fillHeight>
      {body}
    </Scaffold>
  );
}
