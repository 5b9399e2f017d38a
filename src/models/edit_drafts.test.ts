import { describe, expect, it } from 'vitest';
import { Song } from './song';
import { songDraft, songFromDraft } from './edit_drafts';

describe('an edit draft', () => {
  it('keeps every field of a song, its chord sheet included', () => {
    const song = new Song({
      id: 's1',
      nome: 'Grande é o Senhor',
      artista: 'Coral',
      tom: 'G',
      letra: 'Grande é o Senhor',
      bpm: '72',
      cifraTexto: '{title: Grande}\n[G]Grande é o [C]Senhor',
    });
    const back = songFromDraft(JSON.parse(JSON.stringify(songDraft(song))));
    expect(songDraft(back)).toEqual(songDraft(song));
    expect(back.cifraTexto).toBe(song.cifraTexto);
  });
});
