// The text search overlay of the services and rehearsals screens: one field in a card pinned to the
// top; the caller awaits the submitted text (unchanged, the empty text included) or nothing.
import { useState } from 'react';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Paper from '@mui/material/Paper';
import { grey } from '@mui/material/colors';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { showDialog } from '../../../common/dialog_host';

function SearchField({ initial, close }: { initial: string; close: (value?: string) => void }) {
  const [text, setText] = useState(initial);
  return (
    <Paper
      component="form"
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        close(text);
      }}
      sx={{ display: 'flex', alignItems: 'center', px: 0.5, py: 0.25 }}
    >
      <IconButton aria-label="Voltar" onClick={() => close(undefined)} sx={{ color: grey[700] }}>
        <ArrowBackIcon />
      </IconButton>
      <InputBase
        autoFocus
        value={text}
        onChange={(e) => setText(e.target.value)}
        inputProps={{ 'aria-label': 'Pesquisar', enterKeyHint: 'search', type: 'search' }}
        sx={{ flex: 1, ml: 1, fontSize: 16 }}
      />
    </Paper>
  );
}

/** Shows the overlay with `initial` in its field; answers the submitted text, or undefined. */
export function openTextSearch(initial: string): Promise<string | undefined> {
  return showDialog<string>((close) => (
    <Dialog
      open
      onClose={() => close(undefined)}
      aria-label="Pesquisa"
      // Pinned to the top, 4 units from the sides and 2 from the top.
      sx={{ '& .MuiDialog-container': { alignItems: 'flex-start' } }}
      slotProps={{
        paper: {
          sx: {
            m: 0,
            mt: 0.25,
            mx: 0.5,
            width: 'calc(100% - 8px)',
            maxWidth: 'none',
            bgcolor: 'transparent',
          },
          elevation: 0,
        },
      }}
    >
      <SearchField initial={initial} close={close} />
    </Dialog>
  ));
}
