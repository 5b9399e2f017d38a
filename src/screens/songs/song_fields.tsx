// The song edit screen's fields. Each reads and changes the screen's edit state; members see the
// same fields disabled.
import { useState, type ReactNode } from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { blueGrey } from '@mui/material/colors';
import { namedInputSlots } from '../../common/autocomplete_slots';
import { launchChordsURL, launchVideoURL } from '../../helpers/link_utils';
import { StringUtils } from '../../helpers/string_utils';
import { COM_PALMAS, SEM_PALMAS } from '../../models/song_search';
import { TagManager, tagNames } from '../../models/tag_manager';
import { useBackClosablePopup } from '../../navigation/use_back_closes';
import type { SongEditState, SongForm, SongLink } from './song_edit_state';
import { songTagOffers, typedTagName } from './song_tags';

// Members read the song through disabled fields: keep its values as dark as editable ones, since
// MUI's faded grey is hard to read on a phone in daylight.
export const readableWhenDisabled = {
  '& .MuiInputBase-input.Mui-disabled': { color: 'text.primary', WebkitTextFillColor: 'rgba(0, 0, 0, 0.87)' },
  '& .MuiFormControlLabel-root .MuiFormControlLabel-label.Mui-disabled': { color: 'text.primary' },
  '& .MuiInputLabel-root.Mui-disabled': { color: 'text.secondary' },
} as const;

// A link that cannot be opened shows nothing.
const ignore = (): void => {};

const label = { fontWeight: 'bold', color: 'primary.main', whiteSpace: 'nowrap' } as const;

export function Row({ children, top = false }: { children: ReactNode; top?: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: top ? 'flex-start' : 'center', gap: 1, py: 0.75 }}>
      {children}
    </Box>
  );
}

interface FieldProps {
  state: SongEditState;
  admin: boolean;
}

/** "Nome: ___": a typed field with its title before it; the row's own controls follow it. */
export function TitledField({
  state,
  admin,
  field,
  title,
  error,
  underline = true,
  numeric = false,
  children,
}: FieldProps & {
  field: keyof SongForm;
  title: string;
  error?: string;
  underline?: boolean;
  numeric?: boolean;
  children?: ReactNode;
}) {
  return (
    <Row>
      <Typography sx={label}>{title}: </Typography>
      <TextField
        fullWidth={!numeric}
        variant="standard"
        value={state.form[field]}
        disabled={!admin}
        onChange={(e) => state.type(field, e.target.value)}
        error={error !== undefined}
        helperText={error}
        slotProps={{
          ...(underline ? {} : { input: { disableUnderline: true } }),
          htmlInput: { 'aria-label': title, ...(numeric ? { inputMode: 'numeric' } : {}) },
        }}
      />
      {children}
    </Row>
  );
}

export function LinkField({
  state,
  admin,
  field,
  title,
  icon,
  iconLabel,
}: FieldProps & { field: SongLink; title: string; icon: ReactNode; iconLabel: string }) {
  const launch = field === 'cifra' ? launchChordsURL : launchVideoURL;
  const value = state.work[field] ?? '';
  return (
    <TextField
      fullWidth
      multiline
      maxRows={2}
      label={title}
      value={value}
      // Written at every keystroke, so the icon opens the link as it now stands.
      onChange={(e) => state.setLink(field, e.target.value)}
      sx={{ my: 0.75, '& .MuiInputBase-root': { bgcolor: 'grey.100' } }}
      slotProps={{
        htmlInput: { readOnly: !admin },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <IconButton
                aria-label={iconLabel}
                onClick={() => void launch(state.work[field]).catch(ignore)}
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
}

const NEW_TAG_PREFIX = 'Nova tag: ';

/** The tag line (a field for leaders, the chips for members) and, for leaders, the chips below it. */
export function TagsField({ state, admin }: FieldProps) {
  const [knownTags] = useState(() => TagManager.allTagsAsStrings());
  const [tagInput, setTagInput] = useState('');
  // Back closes the open list of tags before the screen.
  const tagList = useBackClosablePopup();
  const names = tagNames(state.work.tags);
  const chip = (name: string, i: number) => (
    <Chip
      key={`${name}-${i}`}
      label={name}
      color="primary"
      onDelete={admin ? () => state.removeTag(name) : undefined}
      sx={{ color: '#fff', '& .MuiChip-deleteIcon': { color: '#fff' } }}
    />
  );
  return (
    <>
      <Row>
        <Typography sx={label}>Tag&apos;s:</Typography>
        {admin ? (
          <Autocomplete
            {...tagList}
            fullWidth
            freeSolo
            options={knownTags}
            filterOptions={(options, s) => songTagOffers(options, s.inputValue)}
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
              setTagInput('');
              state.addTag(name);
            }}
            renderInput={(params) => (
              <TextField
                {...params}
                variant="standard"
                placeholder=" Adicione uma tag"
                slotProps={namedInputSlots(params, "Tag's")}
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
    </>
  );
}

export function DynamicsSwitches({ state, admin }: FieldProps) {
  const palmas = state.work.palmas ?? '';
  const option = (title: string, marker: string) => (
    <FormControlLabel
      label={title}
      disabled={!admin}
      control={
        <Switch checked={palmas.includes(marker)} onChange={(_e, on) => state.setDynamic(marker, on)} />
      }
    />
  );
  return (
    <>
      <Typography align="center" sx={{ ...label, mt: 1.5 }}>
        Dinâmica
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'space-around', flexWrap: 'wrap' }}>
        {option('Sem Palmas', SEM_PALMAS)}
        {option('Com Palmas', COM_PALMAS)}
      </Box>
    </>
  );
}
