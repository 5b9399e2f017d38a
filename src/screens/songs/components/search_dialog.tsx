// The refined search of the repertoire: edits the shared song filter directly, at each action.
import { useState } from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import FilterListIcon from '@mui/icons-material/FilterList';
import { showDialog } from '../../../common/dialog_host';
import { COM_PALMAS, SEM_PALMAS, type SongSearchDTO } from '../../../models/song_search';
import { TagManager } from '../../../models/tag_manager';
import { useBackClosablePopup } from '../../../navigation/use_back_closes';

/** Who opened the dialog: only the songs screen offers the inactive songs. */
export type SearchDialogOpener = 'songs' | 'picker';

export interface SearchDialogProps {
  dto: SongSearchDTO;
  opener: SearchDialogOpener;
  /** Closes the dialog; the text when the search field was submitted. */
  onClose: (text?: string) => void;
}

/** Offers the names whose lower-cased text contains the typed text; nothing while nothing is typed. */
export function tagOffers(names: readonly string[], typed: string): string[] {
  if (typed === '') return [];
  const wanted = typed.toLowerCase();
  return names.filter((name) => name.toLowerCase().includes(wanted));
}

const label = { fontWeight: 'bold', color: 'primary.main' } as const;
// One width for the labels beside the two fields, so that the fields line up.
const fieldLabel = { ...label, width: 48, flexShrink: 0 } as const;

// A keystroke must not redraw the dialog (on a slow phone that made typing lag): the text field is left
// to the browser and only copies its text into the filter; the tag field keeps its input in its own
// small component.

/** The name-or-lyrics text: every change goes into the filter; submitting closes the dialog. */
function NameOrLyricsField({ dto, onSubmit }: { dto: SongSearchDTO; onSubmit: (text: string) => void }) {
  return (
    <TextField
      fullWidth
      autoFocus
      placeholder=" busca"
      defaultValue={dto.nameOrLyrics}
      slotProps={{ htmlInput: { 'aria-label': 'Nome ou Letra', enterKeyHint: 'search' } }}
      onChange={(e) => dto.setNameOrLyrics(e.target.value)}
      onKeyDown={(e) => {
        if (e.key !== 'Enter') return;
        e.preventDefault();
        const text = (e.target as HTMLInputElement).value;
        dto.setNameOrLyrics(text);
        onSubmit(text);
      }}
    />
  );
}

/** The tag search: offers the known names that hold the typed text; choosing one hands it over. */
function TagField({
  knownTags,
  onChoose,
}: {
  knownTags: readonly string[];
  onChoose: (name: string) => void;
}) {
  const [tagInput, setTagInput] = useState('');
  // Back closes the open list of tags before the screen.
  const tagList = useBackClosablePopup();
  return (
    <Autocomplete
      {...tagList}
      fullWidth
      freeSolo
      options={knownTags as string[]}
      filterOptions={(names, state) => tagOffers(names, state.inputValue)}
      value={null}
      inputValue={tagInput}
      onInputChange={(_e, value, reason) => {
        if (reason !== 'reset') setTagInput(value);
      }}
      onChange={(_e, value, reason) => {
        // Only an offered name is added; the keyboard's action key on free text adds nothing.
        if (reason !== 'selectOption') return;
        if (value) onChoose(value);
        setTagInput('');
      }}
      renderInput={(params) => (
        <TextField
          {...params}
          placeholder=" busca"
          slotProps={{
            ...params.slotProps,
            htmlInput: { ...params.slotProps.htmlInput, 'aria-label': "Tag's" },
          }}
        />
      )}
    />
  );
}

export function SearchDialog({ dto, opener, onClose }: SearchDialogProps) {
  // A fresh copy of the known names, and every switch off, at each opening.
  const [knownTags] = useState(() => TagManager.allTagsAsStrings());
  const [semPalmas, setSemPalmas] = useState(false);
  const [comPalmas, setComPalmas] = useState(false);
  const [inactive, setInactive] = useState(false);
  const [tags, setTags] = useState<readonly string[]>(dto.lstTags);

  const setDynamic = (marker: string, on: boolean) => dto.setDynamic(marker, on);

  const addTag = (name: string) => {
    dto.addTag(name);
    setTags([...dto.lstTags]);
  };

  const removeTag = (name: string) => {
    dto.removeTag(name);
    setTags([...dto.lstTags]);
  };

  return (
    <Dialog
      open
      fullWidth
      onClose={() => onClose()}
      aria-labelledby="search-dialog-title"
      sx={{ '& .MuiDialog-container': { alignItems: 'flex-start' } }}
      slotProps={{ paper: { sx: { m: 1, width: 'calc(100% - 16px)' } } }}
    >
      <Card elevation={0} sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <IconButton aria-label="Voltar" onClick={() => onClose()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography id="search-dialog-title" variant="h6" sx={{ flex: 1 }}>
            Músícas busca refinada
          </Typography>
          <IconButton aria-label="Filtrar" color="primary" onClick={() => onClose()}>
            <FilterListIcon />
          </IconButton>
        </Box>

        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Typography sx={{ ...fieldLabel, whiteSpace: 'pre', lineHeight: 1.2 }}>
            {'Nome\n  ou\nLetra'}
          </Typography>
          <NameOrLyricsField dto={dto} onSubmit={onClose} />
        </Box>

        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Typography sx={fieldLabel}>Tag&apos;s</Typography>
          <TagField knownTags={knownTags} onChoose={addTag} />
        </Box>

        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 0.5 }}>
          {tags.map((name) => (
            <Chip key={name} label={name} color="primary" size="small" onDelete={() => removeTag(name)} />
          ))}
        </Box>

        <Typography sx={label}>Dinâmica</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-around', flexWrap: 'wrap' }}>
          <FormControlLabel
            label="Sem Palmas"
            control={
              <Switch
                checked={semPalmas}
                onChange={(_e, on) => {
                  setSemPalmas(on);
                  setDynamic(SEM_PALMAS, on);
                }}
              />
            }
          />
          <FormControlLabel
            label="Com Palmas"
            control={
              <Switch
                checked={comPalmas}
                onChange={(_e, on) => {
                  setComPalmas(on);
                  setDynamic(COM_PALMAS, on);
                }}
              />
            }
          />
        </Box>

        {opener === 'songs' && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <Typography sx={label}>Repertório</Typography>
            <FormControlLabel
              label={inactive ? 'Músicas inativas' : 'Músicas ativas'}
              control={
                <Switch
                  checked={inactive}
                  onChange={(_e, on) => {
                    setInactive(on);
                    dto.setInactive(on);
                  }}
                />
              }
            />
          </Box>
        )}
      </Card>
    </Dialog>
  );
}

/** Opens the refined search over the current page; resolves when it closes (the text when submitted). */
export function openSearchDialog(
  dto: SongSearchDTO,
  opener: SearchDialogOpener,
): Promise<string | undefined> {
  return showDialog<string>((close) => <SearchDialog dto={dto} opener={opener} onClose={close} />);
}
