/*
 * Remembers the blocks whose introduction was shown, as decimal texts in one secure preference.
 * The first lookup or addition parses that preference into memory; later calls use the same array,
 * which the shared instance keeps for its callers.
 */
import { prefKeys } from '../storage/prefKeys';
import { getSecurePref, setSecurePref } from '../storage/SecurePrefs';

/** The blocks whose introduction was shown already; shared by both detail pages. */
export class BlockIntroStore {
  private ids: number[] | null = null;

  private list(): number[] {
    if (!this.ids) {
      this.ids = getSecurePref(prefKeys.blockIntroShown, [] as string[]).map((t) => {
        const n = Number(t.trim());
        // The pattern admits plain decimal integers only, so "1e3" becomes 0 although Number reads
        // it as 1000.
        return /^\s*-?\d+\s*$/.test(t) && Number.isSafeInteger(n) ? n : 0;
      });
    }
    return this.ids;
  }

  has(blockId: number): boolean {
    return this.list().includes(blockId);
  }

  add(blockId: number): void {
    const ids = this.list();
    if (ids.includes(blockId)) return;
    // The memory copy changes before the write starts, so a lookup right after sees the id.
    ids.push(blockId);
    void setSecurePref(prefKeys.blockIntroShown, ids.map(String));
  }
}

let instance: BlockIntroStore | null = null;

export function blockIntroStore(): BlockIntroStore {
  if (!instance) instance = new BlockIntroStore();
  return instance;
}

export function resetBlockIntroStoreForTests(): void {
  instance = null;
}
