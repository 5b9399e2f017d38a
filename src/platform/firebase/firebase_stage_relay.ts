// The leader's place on stage on Firestore: one small document per service in "stagePositions",
// written whole by the leader's phone and listened to by the followers' (the rules let only leaders
// write it, as themselves).
import { doc, onSnapshot, setDoc, type Firestore } from 'firebase/firestore';
import { readStagePosition, type StagePosition } from '../protocol/stage_position';
import { latestOnly, type PositionListener, type StageRelay } from '../stage_relay';
import { mirrorToDisplays } from './firebase_display_mirror';

export const STAGE_POSITIONS = 'stagePositions';

export class FirebaseStageRelay implements StageRelay {
  readonly publish: StageRelay['publish'];

  constructor(private readonly db: Firestore) {
    this.publish = latestOnly(async (position: StagePosition) => {
      await setDoc(doc(this.db, STAGE_POSITIONS, position.serviceId), { ...position });
      // The church's screen cannot sign in to read it: its links get a copy.
      await mirrorToDisplays(this.db, position).catch(() => {});
    });
  }

  follow(serviceId: string, onPosition: PositionListener): () => void {
    return onSnapshot(
      doc(this.db, STAGE_POSITIONS, serviceId),
      (snapshot) => onPosition(snapshot.exists() ? (readStagePosition(snapshot.data()) ?? null) : null),
      // Refused (signed out) or unreachable: the stage goes on by itself.
      () => {},
    );
  }
}
