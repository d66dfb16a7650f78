/*
 * Holds the size budget to its limits from both sides: sizes measured against figures, and the
 * figures themselves against the peer ceiling. The size cases pass a small budget of their own, so
 * a raised figure in the committed file doesn't move their thresholds.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const { checkBudget, readBudget } = require('./bundle_budget') as typeof import('./bundle_budget');

describe('bundle size budget', () => {
  const budget = { jsBytes: 1000, bytecodeBytes: 2000 };

  it('passes sizes within budget, the committed budget included', () => {
    // A size equal to its budget passes, since only a strictly larger one counts as over.
    expect(checkBudget({ jsBytes: 1000, bytecodeBytes: 1999 }, budget)).toMatch(/^budget de taille respecté/);
    expect(readBudget()).toEqual(
      expect.objectContaining({ jsBytes: expect.any(Number), bytecodeBytes: expect.any(Number) }),
    );
  });

  it('refuses a bytecode budget over its share of the peer’s bytecode', () => {
    // The process id keeps test workers running in parallel off each other's file.
    const file = path.join(os.tmpdir(), `nox-budget-${process.pid}.json`);
    const write = (bytecodeBytes: number) =>
      fs.writeFileSync(
        file,
        JSON.stringify({ jsBytes: 10, bytecodeBytes, peerBytecodeBytes: 1000, maxPeerShare: 0.7 }),
      );
    try {
      // The ceiling is floor(1000 * 0.7) = 700, so 700 is the last figure accepted and 701 the
      // first refused.
      write(700);
      expect(readBudget(file).bytecodeBytes).toBe(700);
      write(701);
      expect(() => readBudget(file)).toThrow(/bytecodeBytes 701 dépasse 0.7 des 1000 octets du pair \(700\)/);
    } finally {
      fs.rmSync(file, { force: true });
    }
  });

  it.each([
    [{ jsBytes: 1001, bytecodeBytes: 10 }, /jsBytes 1001 > budget 1000 \(\+1\)/],
    [{ jsBytes: 10, bytecodeBytes: 2500 }, /bytecodeBytes 2500 > budget 2000 \(\+500\)/],
    [{ jsBytes: 1001, bytecodeBytes: 2001 }, /jsBytes 1001 > budget 1000 \(\+1\), bytecodeBytes 2001/],
  ])('fails on %j, naming what is over', (sizes, message) => {
    expect(() => checkBudget(sizes, budget)).toThrow(message);
    expect(() => checkBudget(sizes, budget)).toThrow(
      /relevez config\/bundle_budget.json dans un commit qui dit pourquoi/,
    );
  });
});
