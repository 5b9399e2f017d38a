// What the repertoire shows instead of an empty list: that there is no song yet (and, for leaders,
// how to add one), or that the search found none.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import { ListEmptyText } from '../../../common/list_empty_text';

export function SongsEmpty({ filtered, canAdd }: { filtered: boolean; canAdd: boolean }) {
  if (filtered) return <ListEmptyText text={'Sem resultado\npara sua pesquisa.'} />;
  return (
    <Box sx={{ m: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <ListEmptyText text={'Sem músicas\nno repertório'} />
      {canAdd && (
        <Typography sx={{ px: 3, mt: -4, textAlign: 'center', color: 'text.secondary' }}>
          Toque em <AddIcon aria-hidden sx={{ verticalAlign: 'middle', fontSize: 20 }} /> no alto da tela para
          adicionar a primeira música.
        </Typography>
      )}
    </Box>
  );
}
