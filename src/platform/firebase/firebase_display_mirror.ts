// The leader's place copied into the links of the church's screen: the screen cannot sign in to read
// the stage's own document, only its link's (see firebase_display.ts).
import { collection, getDocs, query, updateDoc, where, type Firestore } from 'firebase/firestore';
import type { StagePosition } from '../protocol/stage_position';

/** Copies the leader's place into the service's links that still open (a leader's app does this). */
export async function mirrorToDisplays(db: Firestore, position: StagePosition): Promise<void> {
  const links = await getDocs(
    query(collection(db, 'displayLinks'), where('serviceId', '==', position.serviceId)),
  );
  await Promise.all(
    links.docs
      .filter((link) => !link.get('revokedAt'))
      .map((link) => updateDoc(link.ref, { position: { ...position } })),
  );
}
