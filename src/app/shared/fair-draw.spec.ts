/*
 * Holds the draw's hashing, tree, proofs and choice of winner to fixed answers. Receipts are
 * generated from their place number, so each run sees the same set. Roots are compared first and
 * then fed into the winner formula, while the proof tests build a proof and verify it against the
 * root of the same set.
 */
import {
  commitmentOf,
  inclusionProof,
  merkleRoot,
  receiptCode,
  receiptOf,
  sha256Hex,
  verifyInclusion,
  winnerIndex,
} from './fair-draw';

// Known answers from an independent checker (Python's hashlib), so the formula cannot drift.
const SEEDS = ['00'.repeat(32), 'ab'.repeat(32)];

/** n receipts: SHA-256 of "r0", "r1", ... */
function receipts(n: number): string[] {
  return Array.from({ length: n }, (_, i) => sha256Hex(`r${i}`));
}

describe('fair draw', () => {
  it('receipts, codes and commitments', () => {
    const receipt = receiptOf({ lotteryKey: '=17', entryId: 'entry-a', nonce: 'nonce-1' });
    expect(receipt).toBe('2c5d2ec46e2aa6e2331e860bc1d9153e15d58db7d37000566c3fb74b14dc137e');
    expect(receiptCode(receipt)).toBe('2C5D2EC46E');
    expect(commitmentOf(SEEDS[0])).toBe('66687aadf862bd776c8fc18b8e9f8e20089714856ee233b3902a591d0d5f2925');
    // Anything but 64 lowercase hex digits throws before hashing.
    expect(() => commitmentOf('not hex')).toThrow();
  });

  // Each row holds the count, the expected root and the winner's place for each of the two seeds.
  // Odd counts such as 3, 5 and 7 cover the node that moves up without a sibling.
  it.each<[number, string, number[]]>([
    [1, '0b276b932b83ef5fb43f2350b0d90000c14bc02fabf3ba64278b16aec34e0a0e', [0, 0]],
    [2, '90cd3e017b5c52810e9731298ef2eb02f42b7d5fcf31fa7c2f585890a81dce29', [0, 1]],
    [3, 'c8dad2de2e8946733e66eb506ea0cdd6a1c90bd19ad92f28d96ae8ce2c6464e7', [2, 1]],
    [5, 'a6f9b360c410d08a2981283ecb7710a724c1ba8532c772e4011da4923001e198', [0, 2]],
    [7, 'd7c342f55320ede6f2cec5b813031c68a30909687e986594bbfa88a6d46bc18d', [4, 4]],
    [100, '255f7a6af045f8e010364267322dcbc1efe51054e9eb315884e674ab8cd70b1b', [12, 0]],
    [100_000, '9d061221ce689588bb4ab33d998ef285e520a65bc3e42ffa61198d6e718fd8b9', [42678, 7436]],
  ])('%i receipts: root and winners', (n, root, winners) => {
    const all = receipts(n);
    // The order in which the back office streams them changes nothing.
    expect(merkleRoot(all.reverse())).toBe(root);
    expect(SEEDS.map((seed) => winnerIndex(seed, root, n))).toEqual(winners);
  });

  it('has a root for no receipt, and no winner among none', () => {
    // This case never builds a tree, whose last level would have no node to read.
    expect(merkleRoot([])).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    expect(() => winnerIndex(SEEDS[0], SEEDS[1], 0)).toThrow('no winner');
  });

  describe('proof of inclusion', () => {
    // With 7 receipts the levels have 7, 4, 2 and 1 nodes. Place 6 has no sibling on the first
    // level, so its proof has two steps, while place 3 has three.
    it.each([
      ['first', 0],
      ['middle', 3],
      ['last of an odd level', 6],
    ])('proves the %s receipt', (_case, place) => {
      const all = receipts(7);
      // Places refer to the ascending order that the tree uses, not to the order of generation.
      const sorted = [...all].sort();
      const root = merkleRoot(all);
      const proof = inclusionProof(all, sorted[place]);
      expect(proof).not.toBeNull();
      expect(verifyInclusion(sorted[place], proof!, root)).toBe(true);
    });

    it('refuses a receipt that is not in the set, and a forged proof', () => {
      const all = receipts(7);
      const root = merkleRoot(all);
      const outsider = sha256Hex('not a participant');
      expect(inclusionProof(all, outsider)).toBeNull();
      // The proof of a real receipt does not prove another one.
      const proof = inclusionProof(all, all[2])!;
      expect(verifyInclusion(outsider, proof, root)).toBe(false);
      // Only the side of the first step changes; the same two hashes joined the other way round
      // give another parent.
      const flipped = proof.map((step, i) =>
        i === 0 ? { ...step, side: step.side === 'left' ? ('right' as const) : ('left' as const) } : step,
      );
      expect(verifyInclusion(all[2], flipped, root)).toBe(false);
    });
  });
});
