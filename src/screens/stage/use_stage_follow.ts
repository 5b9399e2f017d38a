// "Seguir o líder": a leader's stage says where it is (song and section at the top of the screen), and
// whoever follows moves with it. A follower may still swipe ahead; she is then away from the leader
// until she comes back ("Voltar ao líder") or reaches the leader's song herself. A leader who follows
// another says nothing, so that two phones never chase each other.
import { useEffect, useEffectEvent, useRef, useState, type RefObject } from 'react';
import { isAdminUser } from '../../models/admin_flag';
import type { Song } from '../../models/song';
import { getAuth, getServices } from '../../platform/services';
import type { StagePosition } from '../../platform/protocol/stage_position';

const FOLLOW_KEY = 'harpelo.followLeader';
/** How far a section may sit below the top of the screen and still count as the one being played. */
const TOP_SLACK = 8;

/** The section at the top of the stage's body; null at the song's start or for a sheet without any. */
export function sectionAtTop(body: HTMLElement): number | null {
  if (body.scrollTop < TOP_SLACK) return null;
  const top = body.getBoundingClientRect().top + TOP_SLACK;
  let found: number | null = null;
  for (const el of body.querySelectorAll<HTMLElement>('[data-section]')) {
    if (el.getBoundingClientRect().top > top) break;
    found = Number(el.dataset.section);
  }
  return found;
}

/**
 * Scrolls the body to `section` (or to the first one after it that is drawn: "Só letra" leaves out
 * instrumental parts); answers false while the sheet is not drawn yet.
 */
function scrollToSection(body: HTMLElement, section: number | null): boolean {
  if (section === null) {
    body.scrollTo({ top: 0 });
    return true;
  }
  const drawn = [...body.querySelectorAll<HTMLElement>('[data-section]')];
  if (drawn.length === 0) return false;
  const target = drawn.find((el) => Number(el.dataset.section) >= section) ?? drawn[drawn.length - 1];
  const top = target.getBoundingClientRect().top - body.getBoundingClientRect().top + body.scrollTop;
  body.scrollTo({ top: Math.max(0, top - TOP_SLACK / 2) });
  return true;
}

export interface StageFollow {
  /** Whether this stage can follow anyone: a service's, for a member or a leader someone else leads. */
  offered: boolean;
  following: boolean;
  setFollowing(on: boolean): void;
  /** Who leads now, as the followers see it; undefined while nobody does. */
  leaderName?: string;
  /** This phone is the one the others follow. */
  leading: boolean;
  /** Following, but swiped away from the leader's song. */
  away: boolean;
  backToLeader(): void;
  /** Tells of a move made by hand (swipe, tap, key). */
  movedByHand(to: number): void;
}

export function useStageFollow({
  serviceId,
  songs,
  index,
  show,
  body,
  myName,
}: {
  /** The service on stage; undefined for a rehearsal, which nobody leads this way. */
  serviceId: string | undefined;
  songs: Song[];
  index: number;
  /** Shows song `to` from its start, as a move of the stage itself (not by hand). */
  show: (to: number) => void;
  body: RefObject<HTMLDivElement | null>;
  /** The signed-in member's name, which her followers see. */
  myName: string;
}): StageFollow {
  const relay = getServices().stage;
  const me = getAuth().currentUserId();
  const canLead = isAdminUser();
  // Heard for one service: another service's position counts as not heard yet.
  const [heard, setHeard] = useState<{ serviceId: string; position: StagePosition | null }>();
  const leader = heard && heard.serviceId === serviceId ? heard.position : undefined;
  const [following, setFollowingState] = useState(() => localStorage.getItem(FOLLOW_KEY) === '1');
  const [away, setAway] = useState(false);
  // The section at the top of this screen, for the song it was seen on.
  const [own, setOwn] = useState<{ index: number; section: number | null }>({ index, section: null });
  const section = own.index === index ? own.section : null;

  useEffect(() => {
    if (!serviceId) return;
    return relay.follow(serviceId, (position) => setHeard({ serviceId, position }));
  }, [relay, serviceId]);

  const scrolled = useEffectEvent((el: HTMLElement) => setOwn({ index, section: sectionAtTop(el) }));

  useEffect(() => {
    const el = body.current;
    if (!el) return;
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        scrolled(el);
      });
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(frame);
    };
  }, [body]);

  const someoneElse = !!leader && leader.leaderId !== me;
  const leaderIndex = (p: StagePosition) => {
    const at = songs.findIndex((s) => s.id === p.songId);
    return at >= 0 ? at : p.songIndex < songs.length ? p.songIndex : -1;
  };

  // Following: the leader's song, then the leader's section once the sheet is drawn.
  const toLeader = useEffectEvent((): (() => void) | undefined => {
    if (!following || away || !leader || !someoneElse) return;
    const to = leaderIndex(leader);
    if (to < 0) return;
    if (to !== index) {
      show(to);
      return;
    }
    let frames = 0;
    let frame = 0;
    const place = () => {
      const el = body.current;
      if ((el && scrollToSection(el, leader.section)) || ++frames > 60) return;
      frame = requestAnimationFrame(place);
    };
    place();
    return () => cancelAnimationFrame(frame);
  });
  useEffect(() => toLeader(), [following, away, leader, index, songs]);

  // Leading: every move of this stage is said, once the relay has told where the stage stood. A
  // leader who opens the stage while another leads takes over only when she moves.
  const publishing = canLead && !following && !!serviceId && !!me;
  const known = leader !== undefined;
  const said = useRef<string | undefined>(undefined);
  const say = useEffectEvent(() => {
    const song = songs[index];
    if (!song?.id) return;
    const place = `${song.id}/${index}/${section}`;
    const first = said.current === undefined;
    if (place === said.current) return;
    said.current = place;
    if (first && someoneElse) return;
    void relay
      .publish({
        serviceId: serviceId!,
        songId: song.id,
        songIndex: index,
        section,
        at: Date.now(),
        leaderId: me!,
        leaderName: myName,
      })
      .catch(() => {});
  });
  useEffect(() => {
    if (!publishing) said.current = undefined;
    else if (known) say();
  }, [publishing, known, index, section, songs]);

  return {
    offered: !!serviceId && (!canLead || someoneElse || following),
    following,
    setFollowing(on) {
      localStorage.setItem(FOLLOW_KEY, on ? '1' : '0');
      setFollowingState(on);
      setAway(false);
    },
    leaderName: someoneElse ? leader.leaderName : undefined,
    leading: publishing && !!leader && leader.leaderId === me,
    away: following && away && someoneElse,
    backToLeader() {
      setAway(false);
    },
    movedByHand(to) {
      if (following && leader && someoneElse) setAway(to !== leaderIndex(leader));
    },
  };
}
