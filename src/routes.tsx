// The named routes. A name is compared for equality with each entry in order; the first equal one
// decides; any other name opens a new home page. Screens are loaded on first use, so the first load
// carries only the home.
import { Suspense, useEffect, useState, type Attributes, type ComponentType, type ReactNode } from 'react';
import { BaseScreen } from './screens/base/base_screen';
import { PageLoading } from './common/page_loading';
import { RestoredRecord } from './common/restored_record';
import { Rehearsal } from './models/rehearsal';
import { Service } from './models/service';
import { Song } from './models/song';
import { UserApp } from './models/user_app';
import type { PageParams, RouteProps, RouteScreen, RouteTable } from './navigation/route_types';
import type { CollectionName, DocumentSnapshot } from './platform/store';
import type * as RehearsalsScreenModule from './screens/rehearsals/rehearsals_screen';
import type * as ServicesScreenModule from './screens/services/services_screen';
import type * as MonthCreatorModule from './screens/services/services_month_creator_screen';
import type * as WeeklyRehearsalsModule from './screens/rehearsals/weekly_rehearsals_screen';
import type * as StageModule from './screens/stage/stage_screen';
import type * as SetlistPrintModule from './screens/stage/setlist_print';
import type * as PlanningModule from './screens/planning/planning_screen';
import type * as TelaoModule from './screens/telao/telao_screen';

export type { RouteProps, RouteScreen } from './navigation/route_types';

export interface RouteEntry {
  name: string;
  screen: RouteScreen;
  /** Where a reload reads the route's record again by its id, and how it is built. */
  record?: { collection: CollectionName; read: (snapshot: DocumentSnapshot) => unknown };
}

const RELOAD_MARK = 'harpelo.reloadedForChunks';

/** A screen from its own chunk: `lazyScreen(() => import('./x'), 'XScreen')`. */
export function lazyScreen<M extends Record<string, unknown>, P = RouteProps>(
  load: () => Promise<M>,
  exportName: keyof M & string,
): ComponentType<P> {
  // One request for the chunk, whether a preload or the first draw asks first.
  let loading: Promise<M> | undefined;
  // The screen itself once its chunk has run: drawn at once, with no frame of "Carregando".
  let loaded: ComponentType<P> | undefined;
  const start = () => {
    loading ??= load().then((module) => {
      loaded = module[exportName] as ComponentType<P>;
      return module;
    });
    loading.catch(() => (loading = undefined));
    return loading;
  };
  const arrived = (): Promise<ComponentType<P>> =>
    start().then(
      () => {
        sessionStorage.removeItem(RELOAD_MARK);
        return loaded!;
      },
      (error: unknown) => {
        // After an update the old build's chunks are gone from the server: start the new build, once.
        if (typeof location !== 'undefined' && !sessionStorage.getItem(RELOAD_MARK)) {
          sessionStorage.setItem(RELOAD_MARK, '1');
          location.reload();
          return new Promise<never>(() => {});
        }
        throw error;
      },
    );
  // Not React's lazy: the drawing that follows its chunk's arrival would come at the lowest priority,
  // and on a start busy with the lists' first loads it waited a second and more behind them. A state
  // set when the code has come is drawn as any other update.
  const LoadedScreen = (props: P) => {
    const [shown, setShown] = useState<{ screen?: ComponentType<P>; error?: unknown }>(() => ({
      screen: loaded,
    }));
    useEffect(() => {
      if (shown.screen) return;
      let live = true;
      arrived().then(
        (screen) => live && setShown({ screen }),
        (error: unknown) => live && setShown({ error: error ?? new Error('screen not loaded') }),
      );
      return () => {
        live = false;
      };
    }, [shown.screen]);
    if (shown.error !== undefined) throw shown.error;
    if (!shown.screen) return <PageLoading />;
    const Screen = shown.screen as ComponentType<Attributes>;
    return <Screen {...(props as Attributes)} />;
  };
  preloads.set(LoadedScreen as ComponentType<never>, () => void start().catch(() => {}));
  return LoadedScreen;
}

const preloads = new Map<ComponentType<never>, () => void>();

/** Starts loading the chunk of a named route's screen (the drawer does, before its entry is tapped). */
export function preloadRoute(name: string): void {
  const screen = routes.find((r) => r.name === name)?.screen;
  if (screen) preloads.get(screen as ComponentType<never>)?.();
}

export const routes: readonly RouteEntry[] = [
  { name: '/login', screen: lazyScreen(() => import('./screens/login/login_screen'), 'LoginScreen') },
  { name: '/signup', screen: lazyScreen(() => import('./screens/signup/signup_screen'), 'SignUpScreen') },
  {
    name: '/song',
    screen: lazyScreen(() => import('./screens/songs/song_screen'), 'SongScreen'),
    record: { collection: 'songs', read: Song.fromDocument },
  },
  { name: '/songs', screen: lazyScreen(() => import('./screens/songs/songs_screen'), 'SongsScreen') },
  {
    name: '/service',
    screen: lazyScreen(() => import('./screens/services/service_screen'), 'ServiceScreen'),
    record: { collection: 'services', read: Service.fromDocument },
  },
  {
    name: '/services',
    screen: lazyScreen(() => import('./screens/services/services_screen'), 'ServicesRouteScreen'),
  },
  {
    name: '/servicesperiod',
    screen: lazyScreen(() => import('./screens/services/services_period_select'), 'ServicesPeriodRoute'),
  },
  {
    name: '/rehearsalsperiod',
    screen: lazyScreen(() => import('./screens/services/services_period_select'), 'RehearsalsPeriodRoute'),
  },
  {
    name: '/rehearsal',
    screen: lazyScreen(() => import('./screens/rehearsals/rehearsal_screen'), 'RehearsalScreen'),
    record: { collection: 'rehearsals', read: Rehearsal.fromDocument },
  },
  { name: '/users', screen: lazyScreen(() => import('./screens/User/users_screen'), 'UsersScreen') },
  {
    name: '/unavailability',
    screen: lazyScreen(() => import('./screens/schedule/unavailability_screen'), 'UnavailabilityScreen'),
  },
  {
    name: '/profile',
    screen: lazyScreen(() => import('./screens/profile/profile_screen'), 'ProfileScreen'),
    record: { collection: 'users', read: UserApp.fromDocument },
  },
  {
    name: '/calendar',
    screen: lazyScreen(() => import('./screens/schedule/calendar_screen'), 'CalendarScreen'),
  },
  {
    name: '/songsimport',
    screen: lazyScreen(() => import('./screens/song_files/songs_import_screen'), 'SongsImportScreen'),
  },
];

/** A page of the page table: built from the params a reload can give back. */
export type PageScreen = ComponentType<{ params: PageParams }>;

/**
 * Unnamed pages (pushed with `navigator.pushPage(name, params)`) that a reload can rebuild. Params are
 * texts: a month is "YYYY-MM".
 */
export const pageTable: Readonly<Record<string, PageScreen>> = {
  services: lazyScreen<typeof ServicesScreenModule, { params: PageParams }>(
    () => import('./screens/services/services_screen'),
    'ServicesPage',
  ),
  rehearsals: lazyScreen<typeof RehearsalsScreenModule, { params: PageParams }>(
    () => import('./screens/rehearsals/rehearsals_screen'),
    'RehearsalsScreen',
  ),
  monthCreator: lazyScreen<typeof MonthCreatorModule, { params: PageParams }>(
    () => import('./screens/services/services_month_creator_screen'),
    'ServicesMonthCreatorPage',
  ),
  weeklyRehearsals: lazyScreen<typeof WeeklyRehearsalsModule, { params: PageParams }>(
    () => import('./screens/rehearsals/weekly_rehearsals_screen'),
    'WeeklyRehearsalsPage',
  ),
  stage: lazyScreen<typeof StageModule, { params: PageParams }>(
    () => import('./screens/stage/stage_screen'),
    'StageScreen',
  ),
  setlistPrint: lazyScreen<typeof SetlistPrintModule, { params: PageParams }>(
    () => import('./screens/stage/setlist_print'),
    'SetlistPrintScreen',
  ),
  telao: lazyScreen<typeof TelaoModule, { params: PageParams }>(
    () => import('./screens/telao/telao_screen'),
    'TelaoScreen',
  ),
  planning: lazyScreen<typeof PlanningModule, { params: PageParams }>(
    () => import('./screens/planning/planning_screen'),
    'PlanningScreen',
  ),
};

/** The page a route name opens, with its argument. */
export function resolveRoute(name: string, arg?: unknown): ReactNode {
  const entry = routes.find((r) => r.name === name);
  if (!entry) return <BaseScreen />;
  const Screen = entry.screen;
  return (
    <Suspense fallback={<PageLoading />}>
      <Screen arg={arg} />
    </Suspense>
  );
}

/** A page of the page table; an unknown name opens a new home. */
export function resolvePage(name: string, params: PageParams): ReactNode {
  const Screen = Object.prototype.hasOwnProperty.call(pageTable, name) ? pageTable[name] : undefined;
  if (!Screen) return <BaseScreen />;
  return (
    <Suspense fallback={<PageLoading />}>
      <Screen params={params} />
    </Suspense>
  );
}

/** A named route's page after a reload: its record read again by id, then its screen. */
export function restoreRoute(name: string, id: string, onGone: () => void): ReactNode | undefined {
  const entry = routes.find((r) => r.name === name);
  if (!entry?.record) return undefined;
  const { collection, read } = entry.record;
  const Screen = entry.screen;
  return (
    <RestoredRecord
      collection={collection}
      id={id}
      read={read}
      onGone={onGone}
      render={(arg) => (
        <Suspense fallback={<PageLoading />}>
          <Screen arg={arg} />
        </Suspense>
      )}
    />
  );
}

const knows = (kind: 'route' | 'page', name: string): boolean =>
  kind === 'route'
    ? routes.some((r) => r.name === name) || name === 'base' || name === '/base'
    : Object.prototype.hasOwnProperty.call(pageTable, name);

export const routeTable: RouteTable = {
  resolveRoute,
  resolvePage,
  restoreRoute,
  knows,
  preload: preloadRoute,
};
