// The song picker of a service or rehearsal: the repertoire above (through the shared filter), the
// chosen songs below, reordered by dragging. Only "Confirmar" writes the choice into the record.
import { useState, type MouseEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { blue, blueGrey, lightBlue } from '@mui/material/colors';
import AddIcon from '@mui/icons-material/Add';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import DeleteIcon from '@mui/icons-material/Delete';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import {
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { useHolders } from '../../common/holders';
import { ListSearchActions } from '../../common/list_search_actions';
import { Scaffold, TwoLineTitle } from '../../common/scaffold';
import { useHolder } from '../../common/use_holder';
import { scrollerSx, VirtualList } from '../../common/virtual_list';
import { DateUtilsCustomized } from '../../helpers/date_utils';
import { Rehearsal } from '../../models/rehearsal';
import type { Service } from '../../models/service';
import type { Song } from '../../models/song';
import { navigator } from '../../navigation/navigator';
import { openServiceScreen, pickerRecords } from '../services/service_route';
import { openSearchDialog } from './components/search_dialog';
import { SongFilterBanner } from './components/song_filter_banner';
import { SongSummary } from './components/song_summary';
import { LstSongSelecionadasState } from './lst_song_selecionadas_state';
import { oneLine } from '../../common/text_styles';

export { LstSongSelecionadasState };

/** Height of a repertoire card, fixed so that the list draws only the cards in view. */
const PICK_CARD_HEIGHT = 96;

export interface SongsServiceScreenProps {
  service: Service;
  serviceWithoutChanges: Service;
  /** Set only for a rehearsal. */
  rehearsalType?: string;
}

function RepertoireCard({ song, onAdd }: { song: Song; onAdd: () => void }) {
  const add = (e: MouseEvent) => {
    e.stopPropagation();
    onAdd();
  };
  return (
    <Card
      onClick={() => navigator.pushNamed('/song', song)}
      sx={{
        height: PICK_CARD_HEIGHT - 8,
        my: 0.5,
        mx: 1,
        pl: 1.5,
        pr: 0.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        cursor: 'pointer',
      }}
    >
      <SongSummary song={song} />
      <Box
        sx={{
          flexShrink: 0,
          maxWidth: '35%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <IconButton aria-label={'Adicionar ' + (song.nome ?? '')} onClick={add} sx={{ p: 0.25 }}>
          <AddCircleIcon sx={{ fontSize: 44, color: lightBlue[300] }} />
        </IconButton>
        <Typography
          sx={{ ...oneLine, maxWidth: '100%', fontSize: 13, fontWeight: 'bold', color: blueGrey[600] }}
        >
          {'Tom: ' + (song.tom ?? '')}
        </Typography>
      </Box>
    </Card>
  );
}

// An entry is known by its song's id, so that it keeps its identity while it moves; a song without
// one, or met twice in a stored list, is known by its position instead.
function entryIds(songs: readonly Song[]): string[] {
  const seen = new Set<string>();
  return songs.map((song, i) => {
    const id = song.id !== undefined && !seen.has(song.id) ? song.id : `#${i}`;
    seen.add(id);
    return id;
  });
}

function SelectedCard({
  id,
  song,
  position,
  onDelete,
}: {
  id: string;
  song: Song;
  position: number;
  onDelete: () => void;
}) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id });
  const name = song.nome ?? '';
  return (
    <Box
      component="li"
      ref={setNodeRef}
      sx={{
        listStyle: 'none',
        position: 'relative',
        zIndex: isDragging ? 1 : 0,
        transform: transform ? `translate3d(0, ${Math.round(transform.y)}px, 0)` : undefined,
        transition,
      }}
    >
      <Card
        elevation={isDragging ? 6 : 1}
        sx={{ mx: 1, my: 0.5, height: 44, display: 'flex', alignItems: 'center', pl: 0.5 }}
      >
        <IconButton
          ref={setActivatorNodeRef}
          aria-label={'Arrastar ' + name}
          {...attributes}
          {...listeners}
          // The handle takes every touch: a drag must not scroll the list or the page.
          sx={{ touchAction: 'none', cursor: 'grab', color: blueGrey[400] }}
        >
          <DragIndicatorIcon />
        </IconButton>
        <Typography component="span" sx={{ flexShrink: 0, fontWeight: 'bold', color: blue[700] }}>
          {position + ': '}
        </Typography>
        <Typography component="span" sx={{ ...oneLine, flex: 1, minWidth: 0, fontWeight: 'bold', ml: 0.5 }}>
          {name}
        </Typography>
        <IconButton aria-label={'Remover ' + name} onClick={onDelete} sx={{ color: blueGrey[500] }}>
          <DeleteIcon />
        </IconButton>
      </Card>
    </Box>
  );
}

function SelectedList({ state }: { state: LstSongSelecionadasState }) {
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: 4 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 120, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const ids = entryIds(state.selectedSongs);

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over || active.id === over.id) return;
    const from = ids.indexOf(String(active.id));
    const to = ids.indexOf(String(over.id));
    if (from < 0 || to < 0) return;
    // The list reports where the song ends up; the move counts the dragged song as still in place.
    state.reorderData(from, to > from ? to + 1 : to);
  };

  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <Box
          component="ul"
          aria-label="Músicas Selecionadas"
          sx={{ flex: 1, minHeight: 0, m: 0, p: 0, ...scrollerSx(ids.length > 0) }}
        >
          {state.selectedSongs.map((song, i) => (
            <SelectedCard
              key={ids[i]}
              id={ids[i]}
              song={song}
              position={i + 1}
              onDelete={() => state.removeAt(i)}
            />
          ))}
        </Box>
      </SortableContext>
    </DndContext>
  );
}

/** The record keeps its own list object (a rehearsal's own list too); only its contents change. */
function writeSelection(service: Service, songs: readonly Song[]): void {
  if (!service.lstSongs) service.lstSongs = [];
  service.lstSongs.splice(0, service.lstSongs.length, ...songs);
}

export function SongsServiceScreen({
  service,
  serviceWithoutChanges,
  rehearsalType,
}: SongsServiceScreenProps) {
  const songManager = useHolder(useHolders().songManager);
  const [state] = useState(() => new LstSongSelecionadasState(service.lstSongs ?? []));
  useHolder(state);
  const dto = songManager.songSearchDTO;
  const filtered = !dto.isfiltersEmpty();

  const search = async () => {
    await openSearchDialog(dto, 'picker');
    if (!dto.isfiltersEmpty()) songManager.refresh();
  };

  const confirm = () => {
    writeSelection(service, state.selectedSongs);
    navigator.pop(2);
    if (rehearsalType !== undefined)
      navigator.pushNamed('/rehearsal', Rehearsal.serviceCastToRehearsal(service, rehearsalType));
    else openServiceScreen(service, serviceWithoutChanges);
  };

  const title = filtered ? (
    <SongFilterBanner dto={dto} onClick={() => void search()} />
  ) : (
    <TwoLineTitle>{'Músicas:  ' + DateUtilsCustomized.convertDatePtBr(service.data) + ' '}</TwoLineTitle>
  );

  return (
    <Scaffold
      title={title}
      leading="back"
      fillHeight
      actions={
        <ListSearchActions
          searching={filtered}
          onSearch={() => void search()}
          onClear={() => {
            dto.cleanfiltersSongSearchDTO();
            songManager.refresh();
          }}
        />
      }
    >
      <Box sx={{ flex: 3, minHeight: 0, display: 'flex', flexDirection: 'column', pt: 0.5 }}>
        <VirtualList
          items={songManager.filteredSongs}
          rowHeight={PICK_CARD_HEIGHT}
          label="Repertório"
          keyOf={(song, i) => song.id ?? `new-${i}`}
          renderRow={(song) => <RepertoireCard song={song} onAdd={() => state.add(song)} />}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.5 }}>
        <Typography component="h2" sx={{ fontWeight: 'bold', color: 'primary.main' }}>
          Músicas Selecionadas
        </Typography>
        <ArrowDownwardIcon fontSize="small" sx={{ color: 'primary.main' }} />
      </Box>
      <Box sx={{ flex: 2, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <SelectedList state={state} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 1 }}>
        <Button variant="contained" startIcon={<AddIcon />} onClick={confirm}>
          Confirmar
        </Button>
      </Box>
    </Scaffold>
  );
}

/** The picker for a service: the record without a song list gets an empty one. */
SongsServiceScreen.buildSongsServiceScreen = (service: Service): ReactNode => (
  <SongsServiceScreen {...pickerRecords(service)} />
);

/** The picker for a rehearsal, which comes back as a rehearsal of the same type. */
SongsServiceScreen.buildSongsRehearsalScreen = (rehearsal: Rehearsal): ReactNode => (
  <SongsServiceScreen {...pickerRecords(rehearsal)} rehearsalType={rehearsal.type ?? ''} />
);
