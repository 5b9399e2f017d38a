// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HoldersContext, type Holders } from '../../common/holders';
import { setAdminUser } from '../../models/admin_flag';
import { Service } from '../../models/service';
import { Song } from '../../models/song';
import { setServices } from '../../platform/services';
import { createMemoryServices, type MemoryServices } from '../../platform/memory/memory_services';
import type { StagePosition } from '../../platform/protocol/stage_position';
import { Stage } from './stage_screen';

const songs = ['Hino A', 'Hino B', 'Hino C', 'Hino D'].map((nome, i) =>
  Object.assign(new Song(), { id: `s${i}`, nome, letra: `Letra de ${nome}` }),
);
const service = () => Object.assign(new Service({ lstSongs: songs }), { id: 'culto' });
let services: MemoryServices;

const ana = (songIndex: number): StagePosition => ({
  serviceId: 'culto',
  songId: `s${songIndex}`,
  songIndex,
  section: null,
  at: Date.now(),
  leaderId: 'ana',
  leaderName: 'Ana Maria Souza',
});

function renderStage(uid: string, name: string) {
  services.auth.setCurrentUser(uid);
  const holders = { userManager: { user: { id: uid, name } } } as unknown as Holders;
  render(
    <HoldersContext.Provider value={holders}>
      <Stage service={service()} songs={songs} />
    </HoldersContext.Provider>,
  );
}

const shown = () => screen.getByRole('heading', { level: 1 }).textContent;
const lead = (songIndex: number) => act(() => services.stage.publish(ana(songIndex)));

beforeEach(() => {
  services = createMemoryServices();
  setServices(services);
  Element.prototype.scrollTo = () => {};
  localStorage.clear();
});
afterEach(() => {
  cleanup();
  setAdminUser(undefined);
});

describe('a member following the leader on stage', () => {
  it('waits for a leader, follows her once switched on, looks ahead, and comes back with the chip', async () => {
    const user = userEvent.setup();
    renderStage('bia', 'Bia Reis');
    const follow = screen.getByRole('switch', { name: 'Seguir o líder' });
    expect(await screen.findByText('Ninguém conduzindo agora')).toBeInTheDocument();
    expect(follow).toBeDisabled();

    await lead(2);
    expect(await screen.findByText('Ana Souza conduz')).toBeInTheDocument();
    expect(shown()).toBe('1/4 · Hino A');
    await user.click(follow);
    expect(shown()).toBe('3/4 · Hino C');
    await lead(1);
    expect(shown()).toBe('2/4 · Hino B');

    // Ahead by hand: the leader's moves wait until she comes back.
    await user.click(screen.getByRole('button', { name: 'Próxima música' }));
    expect(shown()).toBe('3/4 · Hino C');
    await lead(0);
    expect(shown()).toBe('3/4 · Hino C');
    await user.click(screen.getByRole('button', { name: 'Voltar ao líder' }));
    expect(shown()).toBe('1/4 · Hino A');
    expect(screen.queryByRole('button', { name: 'Voltar ao líder' })).not.toBeInTheDocument();
    await lead(3);
    expect(shown()).toBe('4/4 · Hino D');
    // The choice stays on this phone for the next service.
    expect(localStorage.getItem('harpelo.followLeader')).toBe('1');
  });
});

describe('a leader on stage', () => {
  it('says each move, and opening while another leads takes over only at her first move', async () => {
    const user = userEvent.setup();
    setAdminUser(true);
    await services.stage.publish(ana(2));
    const heard: (string | undefined)[] = [];
    services.stage.follow('culto', (p) => heard.push(p ? `${p.leaderId}:${p.songIndex}` : undefined));
    renderStage('rui', 'Rui Costa');
    expect(await screen.findByText('Ana Souza conduz')).toBeInTheDocument();
    expect(heard).toEqual(['ana:2']);
    await user.click(screen.getByRole('button', { name: 'Próxima música' }));
    await act(() => Promise.resolve());
    expect(heard).toEqual(['ana:2', 'rui:1']);
    // Now she leads: nothing to follow, and the next song is hers to see.
    expect(screen.queryByRole('switch', { name: 'Seguir o líder' })).not.toBeInTheDocument();
    expect(screen.getByText('Você conduz: a equipe pode seguir')).toBeInTheDocument();
  });
});
