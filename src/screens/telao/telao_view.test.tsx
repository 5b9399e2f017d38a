// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { DisplayContent } from '../../platform/protocol/display';
import { TelaoView, type LeaderPlace } from './telao_view';

afterEach(cleanup);

const section = (label: string, source: number) => ({ label, lines: [`${label} letra`], source });
const CONTENT: DisplayContent = {
  title: 'Culto',
  date: null,
  songs: [
    { id: 'a', title: 'Primeira', sections: [section('A1', 0), section('A2', 2)] },
    { id: 'b', title: 'Segunda', sections: [section('B1', 0)] },
    { id: 'c', title: 'Sem letra', sections: [] },
  ],
};

const shown = () => screen.getByRole('region', { name: 'Letra no telão' }).textContent;
const press = (key: string) => fireEvent.keyDown(window, { key });

describe('the church screen', () => {
  it('moves section by section through the songs with the keys, and stops at both ends', () => {
    render(<TelaoView content={CONTENT} leader={null} />);
    expect(shown()).toBe('A1 letra');
    press('ArrowLeft');
    expect(shown()).toBe('A1 letra');
    for (const [key, expected] of [
      ['ArrowRight', 'A2 letra'],
      [' ', 'B1 letra'],
      ['PageDown', 'Sem letra'],
      ['ArrowRight', 'Sem letra'],
      ['PageUp', 'B1 letra'],
      ['ArrowUp', 'A2 letra'],
    ]) {
      press(key);
      expect(shown(), key).toBe(expected);
    }
  });

  it("goes where the leader goes, by the song's id when the setlist moved, and lets one look ahead meanwhile", () => {
    const leader = (songId: string, songIndex: number, s: number | null): LeaderPlace => ({
      songId,
      songIndex,
      section: s,
    });
    const { rerender } = render(<TelaoView content={CONTENT} leader={leader('a', 0, 2)} />);
    expect(shown()).toBe('A2 letra');
    press('ArrowRight');
    expect(shown()).toBe('B1 letra');
    rerender(<TelaoView content={CONTENT} leader={leader('a', 0, 1)} />);
    // Section 1 of the sheet has no lyrics: the next one that has is shown.
    expect(shown()).toBe('A2 letra');
    rerender(<TelaoView content={CONTENT} leader={leader('b', 0, null)} />);
    expect(shown()).toBe('B1 letra');
    // A song no longer in the service leaves the screen where it is.
    rerender(<TelaoView content={CONTENT} leader={leader('x', 1, 0)} />);
    expect(shown()).toBe('B1 letra');
  });

  it('says so when the service has no songs', () => {
    render(<TelaoView content={{ ...CONTENT, songs: [] }} leader={null} />);
    expect(shown()).toBe('Nenhuma música neste culto.');
  });
});
