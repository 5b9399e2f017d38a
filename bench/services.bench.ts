// How fast the services screen's month list answers with ten years of services held (5,000) and a
// search text: one call of filteredServicesByMonth per rebuild. Run with `npm run bench`.
import { afterAll, bench, describe } from 'vitest';
import { Service } from '../src/models/service';
import { ServiceManager } from '../src/models/service_manager';
import { setServices } from '../src/platform/services';
import { createMemoryServices } from '../src/platform/memory/memory_services';

const SERVICES = 5_000;

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const NAMES = [
  'Ana Lúcia',
  'João Pedro',
  'Rui Souza',
  'Bia Reis',
  'Zé Alves',
  'Léo Dias',
  'Carla Nunes',
  'Davi Rocha',
  'Enzo Prado',
  'Júlia Araújo',
  'Márcia Gonçalves',
  'Tomé Brandão',
];
const ROLES = ['Vocal', 'Teclado', 'Violão', 'Guitarra', 'Contrabaixo', 'Bateria', 'Téc. de som'];

function makeServices(): Service[] {
  const next = random(2210);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const first = new Date(2021, 0, 3, 19, 0);
  return Array.from({ length: SERVICES }, (_, i) => {
    // About ten a week over ten years.
    const data = new Date(first.getTime() + i * 17.5 * 3600_000);
    const team = new Map<string, string[]>();
    for (const role of ROLES) team.set(role, role === 'Vocal' ? [pick(NAMES), pick(NAMES)] : [pick(NAMES)]);
    return new Service({ id: 's' + i, data, ativo: 'True', dirigente: pick(NAMES), lstSongs: [], team });
  });
}

// Loads started by the calls answer from an empty in-memory store and are dropped as stale or replace
// nothing of interest: the list is put back before every call.
setServices(createMemoryServices());
const held = makeServices();
const manager = new ServiceManager();
const month = new Date(2026, 5, 1);
const SEARCH = 'joao';

const samples: number[] = [];
describe(`services month list, ${SERVICES} held`, () => {
  bench('filteredServicesByMonth with a search text', () => {
    ServiceManager._allServices = held;
    manager.setSearch(SEARCH);
    const start = performance.now();
    const found = manager.filteredServicesByMonth(month);
    samples.push(performance.now() - start);
    if (found.length === 0) throw new Error('the bench month should list services');
  });
});

afterAll(() => {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  console.log(
    `\nfilteredServicesByMonth, ${SERVICES} services held, search "${SEARCH}": ` +
      `median ${median.toFixed(3)} ms (${samples.length} runs)\n`,
  );
});
