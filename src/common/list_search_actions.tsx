// The app-bar actions of a searchable list: search (or clear the search that is on), then the
// leaders' add button; and the title that shows the search.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';

export interface AddActionProps {
  /** The button's accessible name, e.g. "Adicionar culto". */
  label: string;
  onClick: () => void;
}

/** The add button at the end of an app bar. */
export function AddAction({ label, onClick }: AddActionProps) {
  return (
    <IconButton color="inherit" edge="end" aria-label={label} onClick={onClick}>
      <AddIcon />
    </IconButton>
  );
}

export interface ListSearchActionsProps {
  /** A search is on: the close button stands in place of the search button. */
  searching: boolean;
  onSearch: () => void;
  onClear: () => void;
  /** The list's add button, if it has one. */
  add?: AddActionProps;
  /** Whether this user may add (leaders only, mostly); the search button keeps its place either way. */
  canAdd?: boolean;
}

export function ListSearchActions({
  searching,
  onSearch,
  onClear,
  add,
  canAdd = true,
}: ListSearchActionsProps) {
  // A list without an add button has the search button at the bar's edge.
  const edge = add ? false : 'end';
  return (
    <>
      {searching ? (
        <IconButton color="inherit" edge={edge} aria-label="Limpar busca" onClick={onClear}>
          <CloseIcon />
        </IconButton>
      ) : (
        <IconButton color="inherit" edge={edge} aria-label="Buscar" onClick={onSearch}>
          <SearchIcon />
        </IconButton>
      )}
      {add && canAdd && <AddAction {...add} />}
    </>
  );
}

/** A list's title: its name, and while a search is on, the search too, tapped to change it. */
export function SearchedTitle({
  name,
  search,
  onSearch,
}: {
  name: string;
  search: string;
  onSearch: () => void;
}) {
  if (search === '') return <>{name}</>;
  return (
    <ButtonBase
      onClick={onSearch}
      sx={{ width: '100%', font: 'inherit', justifyContent: 'center', overflow: 'hidden', py: 0.5 }}
    >
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {`${name}: ${search}`}
      </Box>
    </ButtonBase>
  );
}
