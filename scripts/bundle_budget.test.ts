const { checkBudget, readBudget } = require('./bundle_budget') as typeof import('./bundle_budget');

describe('bundle size budget', () => {
  const budget = { jsBytes: 1000, bytecodeBytes: 2000 };

  it('passes sizes within budget, the committed budget included', () => {
    expect(checkBudget({ jsBytes: 1000, bytecodeBytes: 1999 }, budget)).toMatch(/^size budget ok/);
    expect(readBudget()).toEqual(
      expect.objectContaining({ jsBytes: expect.any(Number), bytecodeBytes: expect.any(Number) }),
    );
  });

  it.each([
    [{ jsBytes: 1001, bytecodeBytes: 10 }, /jsBytes 1001 > budget 1000 \(\+1\)/],
    [{ jsBytes: 10, bytecodeBytes: 2500 }, /bytecodeBytes 2500 > budget 2000 \(\+500\)/],
    [{ jsBytes: 1001, bytecodeBytes: 2001 }, /jsBytes 1001 > budget 1000 \(\+1\), bytecodeBytes 2001/],
  ])('fails on %j, naming what is over', (sizes, message) => {
    expect(() => checkBudget(sizes, budget)).toThrow(message);
    expect(() => checkBudget(sizes, budget)).toThrow(
      /raise config\/bundle_budget.json in a commit that says why/,
    );
  });
});
