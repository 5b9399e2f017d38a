// One song, on a copy: leaders edit and save it; members read it and can still open its links.
import { useState, type ReactNode } from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { blue, blueGrey } from '@mui/material/colors';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import OndemandVideoIcon from '@mui/icons-material/OndemandVideo';
import PianoIcon from '@mui/icons-material/Piano';
import { useHolders } from '../../common/holders';
import { Scaffold } from '../../common/scaffold';
import { DialogUtils } from '../../helpers/dialog_utils';
import { launchChordsURL, launchVideoURL } from '../../helpers/link_utils';
import { LoadingScreen } from '../../helpers/loading_screen';
import { StringUtils } from '../../helpers/string_utils';
import { requiredText, tempoText } from '../../helpers/validators';
import { isAdminUser } from '../../models/admin_flag';
import { Song, type SongFields } from '../../models/song';
import { COM_PALMAS, SEM_PALMAS } from '../../models/song_search';
import { Tag } from '../../models/tag';
import { TagManager, addTagName, removeTagName, tagNames } from '../../models/tag_manager';
import { useNavigator } from '../../navigation/navigator';
import type { RouteProps } from '../../navigation/route_types';
import { useBackClosablePopup } from '../../navigation/use_back_closes';
import { useRestoredDraft, useUnsavedChanges } from '../../common/unsaved_changes';
import { readSongEditDraft, sendChangesSince, songEdited } from './song_edit_draft';
import { songDraft, songFromDraft } from '../../models/edit_drafts';
import { SongHistoryLine } from '../stage/song_history_line';
import { SongSheetSection } from '../stage/song_sheet_section';

/** Registers the song's tag names that are not known yet, each as a new active tag. */
export function saveNewTags(song: Song, tagManager: TagManager): void {
  const tags = song.tags ?? '';
  if (tags.length <= 1) return;
  for (const name of tagNames(tags)) {
    if (!TagManager.allTagsAsStrings().includes(name)) tagManager.update(Tag.newTag(name));
  }
}

/**
 * The names offered while a leader types a tag: the known names that contain the text, compared
 * without case or accents as every search of the app is, and, when the text is not a known name, the
 * text itself, so that a new tag can be given to a song. A name cannot hold ";", which ends a name in
 * the stored tags text.
 */
export function songTagOffers(known: readonly string[], typed: string): string[] {
  const text = typed.trim();
  if (text === '') return [];
  // "adoracao" or "Adoração " is the known "Adoração": offer that one rather than a second tag.
  const key = tagKey(text);
  const same = known.filter((name) => tagKey(name) === key);
  const containing = known.filter((name) => !same.includes(name) && tagKey(name).includes(key));
  const offers = [...same, ...containing];
  if (same.length === 0 && !text.includes(';')) offers.push(text);
  return offers;
}

/** The name the keyboard's action key adds for a typed text: the known name it spells, or the text. */
export function typedTagName(known: readonly string[], typed: string): string | undefined {
  const text = typed.trim();
  if (text === '' || text.includes(';')) return undefined;
  return known.find((name) => tagKey(name) === tagKey(text)) ?? text;
}

const tagKey = (name: string) => StringUtils.removeAccents(name.trim());

const NEW_TAG_PREFIX = 'Nova tag: ';

// The copy is this screen's own record: edits change it in place, and the screen redraws.
function edit(song: Song, change: Partial<SongFields>): void {
  Object.assign(song, change);
}

// Members read the song through disabled fields: keep its values as dark as editable ones, since
// MUI's faded grey is hard to read on a phone in daylight.
const readableWhenDisabled = {
  '& .MuiInputBase-input.Mui-disabled': { color: 'text.primary', WebkitTextFillColor: 'rgba(0, 0, 0, 0.87)' },
  '& .MuiFormControlLabel-root .MuiFormControlLabel-label.Mui-disabled': { color: 'text.primary' },
  '& .MuiInputLabel-root.Mui-disabled': { color: 'text.secondary' },
} as const;

// A link that cannot be opened shows nothing.
const ignore = (): void => {};

const label = { fontWeight: 'bold', color: 'primary.main', whiteSpace: 'nowrap' } as const;

function Row({ children, top = false }: { children: ReactNode; top?: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: top ? 'flex-start' : 'center', gap: 1, py: 0.75 }}>
      {children}
    </Box>
  );
}

export function SongScreen({ arg }: RouteProps) {
  const { songManager, tagManager } = useHolders();
  const navigator = useNavigator();
  const admin = isAdminUser();

  const draft = useRestoredDraft(readSongEditDraft);
  const [song] = useState(() => {
    if (!draft) return arg instanceof Song ? arg.clone() : new Song();
    const restored = songFromDraft(draft.work);
    restored.storedVersion = draft.version;
    return restored;
  });
  const [original] = useState(() => draft?.original ?? songDraft(song));
  const [knownTags] = useState(() => TagManager.allTagsAsStrings());
  // Name, artist, key, lyrics and tempo reach the copy only when the form is saved.
  const [nome, setNome] = useState(draft?.form.nome ?? song.nome ?? '');
  const [artista, setArtista] = useState(draft?.form.artista ?? song.artista ?? '');
  const [tom, setTom] = useState(draft?.form.tom ?? song.tom ?? '');
  const [letra, setLetra] = useState(draft?.form.letra ?? song.letra ?? '');
  const [bpm, setBpm] = useState(draft?.form.bpm ?? song.bpm ?? '');
  const [saved, setSaved] = useState(false);
  const form = { nome, artista, tom, letra, bpm };
  useUnsavedChanges(
    () => admin && !saved && songEdited(original, song, form),
    () => ({ work: songDraft(song), original, form, version: song.storedVersion }),
  );
  const [tagInput, setTagInput] = useState('');
  // Back closes the open list of tags before the screen.
  const tagList = useBackClosablePopup();
  // Field messages show from the first "Salvar" on, and follow the typing after it.
  const [checked, setChecked] = useState(false);
  const nomeError = checked ? requiredText(nome) : undefined;
  const bpmError = checked ? tempoText(bpm) : undefined;
  const [, setVersion] = useState(0);
  const redraw = () => setVersion((v) => v + 1);

  if (song.palmas === undefined) edit(song, { palmas: '' });
  if (song.tags === undefined) edit(song, { tags: '' });
  const palmas = song.palmas ?? '';
  const semPalmas = palmas.includes(SEM_PALMAS);
  const comPalmas = palmas.includes(COM_PALMAS);
  // A new song has no state yet and is saved as active, so it shows as active.
  const active = (song.ativo ?? 'TRUE').toUpperCase() === 'TRUE';
  const names = tagNames(song.tags);

  const setDynamic = (marker: string, on: boolean) => {
    const now = song.palmas ?? '';
    if (on) {
      if (!now.includes(marker)) edit(song, { palmas: now + marker });
    } else {
      edit(song, { palmas: now.split(marker).join('') });
    }
    redraw();
  };

  const save = async () => {
    setChecked(true);
    if (requiredText(nome) || tempoText(bpm)) return;
    if (!(song.palmas ?? '').includes(SEM_PALMAS) && !(song.palmas ?? '').includes(COM_PALMAS)) {
      await DialogUtils.alert('Campo obrigatório.', 'É necessário informar a dinâmica da música.');
      return;
    }
    saveNewTags(song, tagManager);
    edit(song, { nome, artista, tom, letra, bpm: bpm.trim() });
    setSaved(true);
    sendChangesSince(song, original);
    songManager.update(song);
    navigator.pop();
    navigator.push(<LoadingScreen />);
  };

  const chip = (name: string, i: number) => (
    <Chip
      key={`${name}-${i}`}
      label={name}
      color="primary"
      onDelete={
        admin
          ? () => {
              edit(song, { tags: removeTagName(song.tags, name) });
              redraw();
            }
          : undefined
      }
      sx={{ color: '#fff', '& .MuiChip-deleteIcon': { color: '#fff' } }}
    />
  );

  const linkField = (
    field: 'cifra' | 'videoUrl',
    fieldLabel: string,
    icon: ReactNode,
    iconLabel: string,
  ): ReactNode => {
    const launch = field === 'cifra' ? launchChordsURL : launchVideoURL;
    const value = song[field] ?? '';
    return (
      <TextField
        fullWidth
        multiline
        maxRows={2}
        label={fieldLabel}
        value={value}
        onChange={(e) => {
          // Written at every keystroke, so the icon opens the link as it now stands.
          edit(song, { [field]: e.target.value });
          redraw();
        }}
        sx={{ my: 0.75, '& .MuiInputBase-root': { bgcolor: 'grey.100' } }}
        slotProps={{
          htmlInput: { readOnly: !admin },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <IconButton
                  aria-label={iconLabel}
                  onClick={() => void launch(song[field]).catch(ignore)}
                  sx={{ color: StringUtils.isNotNUllNotEmpty(value) ? 'primary.main' : blueGrey[500] }}
                >
                  {icon}
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
    );
  };

  return (
    <Scaffold title="Música" centerTitle leading="back" withDrawer={false}>
      <Box sx={{ bgcolor: '#fff', flex: 1, px: 2, py: 1, overflowY: 'auto', ...readableWhenDisabled }}>
        <Row>
          <Typography sx={label}>Nome: </Typography>
          <TextField
            fullWidth
            variant="standard"
            value={nome}
            disabled={!admin}
            onChange={(e) => setNome(e.target.value)}
            error={nomeError !== undefined}
            helperText={nomeError}
            slotProps={{ input: { disableUnderline: true }, htmlInput: { 'aria-label': 'Nome' } }}
          />
          <IconButton
            aria-label={active ? 'Música ativa' : 'Música inativa'}
            onClick={() => {
              if (!admin) return;
              edit(song, { ativo: active ? 'FALSE' : 'TRUE' });
              redraw();
            }}
            sx={{ color: active ? blue.A400 : blueGrey[500] }}
          >
            <CheckCircleIcon />
          </IconButton>
        </Row>

        <Row>
          <Typography sx={label}>Artista: </Typography>
          <TextField
            fullWidth
            variant="standard"
            value={artista}
            disabled={!admin}
            onChange={(e) => setArtista(e.target.value)}
            slotProps={{ htmlInput: { 'aria-label': 'Artista' } }}
          />
        </Row>

        {/* Long lyrics grow downwards; the key stays beside their first line. */}
        <Row top>
          <TextField
            label="Tom"
            variant="standard"
            value={tom}
            disabled={!admin}
            onChange={(e) => setTom(e.target.value)}
            sx={{ width: 72, flexShrink: 0 }}
          />
          <TextField
            fullWidth
            multiline
            // Members read the lyrics whole and the page scrolls; leaders edit them in a box.
            maxRows={admin ? 6 : undefined}
            label="Letra"
            variant="standard"
            value={letra}
            disabled={!admin}
            onChange={(e) => setLetra(e.target.value)}
          />
        </Row>

        <Row>
          <Typography sx={label}>Tag&apos;s:</Typography>
          {admin ? (
            <Autocomplete
              {...tagList}
              fullWidth
              freeSolo
              options={knownTags}
              filterOptions={(options, state) => songTagOffers(options, state.inputValue)}
              renderOption={({ key, ...props }, option) => (
                // A typed name that no song has yet is offered as what choosing it does.
                <li key={key} {...props}>
                  {knownTags.includes(option) ? option : `${NEW_TAG_PREFIX}${option}`}
                </li>
              )}
              value={null}
              inputValue={tagInput}
              onInputChange={(_e, value, reason) => {
                if (reason !== 'reset') setTagInput(value);
              }}
              onChange={(_e, value, reason) => {
                // An offered name is added as offered; the keyboard's action key on typed text adds
                // the known name it spells, or a new tag.
                const name =
                  reason === 'selectOption' && value
                    ? value.trim()
                    : reason === 'createOption' && value
                      ? typedTagName(knownTags, value)
                      : undefined;
                if (!name) return;
                edit(song, { tags: addTagName(song.tags, name) });
                setTagInput('');
                redraw();
              }}
              renderInput={(params) => (
                <TextField
                  {...params}
                  variant="standard"
                  placeholder=" Adicione uma tag"
                  slotProps={{
                    ...params.slotProps,
                    htmlInput: { ...params.slotProps.htmlInput, 'aria-label': "Tag's" },
                  }}
                />
              )}
            />
          ) : names.length > 0 ? (
            // Members cannot change the tags: the line itself shows them.
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>{names.map(chip)}</Box>
          ) : (
            <Typography> Sem tag cadastrada</Typography>
          )}
        </Row>

        {admin && (
          <Box
            sx={{
              display: 'grid',
              gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
              gap: 0.5,
              // Three rows and half of a fourth: phones draw no lasting scroll bar, so the cut chip
              // shows that more tags lie below.
              maxHeight: 124,
              overflowY: 'scroll',
              // A styled scroll bar stays drawn where the browser allows it (Chromium ignores these when
              // scrollbar-width is set, so that one is left to the browsers without them).
              '&::-webkit-scrollbar': { width: 6 },
              '&::-webkit-scrollbar-thumb': { bgcolor: 'grey.500', borderRadius: 3 },
              '&::-webkit-scrollbar-track': { bgcolor: 'grey.200', borderRadius: 3 },
              '@supports not selector(::-webkit-scrollbar)': { scrollbarWidth: 'thin' },
            }}
          >
            {names.length > 0 ? (
              names.map(chip)
            ) : (
              <Chip label="Sem tags cadastradas." color="primary" sx={{ color: '#fff' }} />
            )}
          </Box>
        )}

        <Typography align="center" sx={{ ...label, mt: 1.5 }}>
          Dinâmica
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-around', flexWrap: 'wrap' }}>
          <FormControlLabel
            label="Sem Palmas"
            disabled={!admin}
            control={<Switch checked={semPalmas} onChange={(_e, on) => setDynamic(SEM_PALMAS, on)} />}
          />
          <FormControlLabel
            label="Com Palmas"
            disabled={!admin}
            control={<Switch checked={comPalmas} onChange={(_e, on) => setDynamic(COM_PALMAS, on)} />}
          />
        </Box>

        <Row>
          <Typography sx={label}>Bpm: </Typography>
          <TextField
            variant="standard"
            value={bpm}
            disabled={!admin}
            onChange={(e) => setBpm(e.target.value)}
            error={bpmError !== undefined}
            helperText={bpmError}
            slotProps={{ htmlInput: { 'aria-label': 'Bpm', inputMode: 'numeric' } }}
          />
        </Row>

        {linkField('cifra', 'Link cifra', <PianoIcon />, 'Abrir cifra')}
        {linkField('videoUrl', 'Link vídeo', <OndemandVideoIcon />, 'Abrir vídeo')}
        <SongSheetSection song={song} editable={admin} />
        <SongHistoryLine songId={song.id} sx={{ fontSize: 13 }} />

        {admin && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <Button variant="contained" onClick={() => void save()}>
              Salvar
            </Button>
          </Box>
        )}
      </Box>
    </Scaffold>
  );
}
