// The size budget of the Android bundle. Raising a figure in config/bundle_budget.json is a
// deliberate change: its commit says what grew and why.
const fs = require('fs');
const path = require('path');

const budgetFile = path.resolve(__dirname, '..', 'config', 'bundle_budget.json');

function readBudget(file = budgetFile) {
  const budget = JSON.parse(fs.readFileSync(file, 'utf8'));
  for (const key of ['jsBytes', 'bytecodeBytes']) {
    if (!Number.isInteger(budget[key]) || budget[key] <= 0)
      throw new Error(`${file}: ${key} must be a positive integer`);
  }
  // Raising the bytecode budget stops where NOX's bytecode would outgrow its share of the peer's.
  if (budget.peerBytecodeBytes && budget.maxPeerShare) {
    const ceiling = Math.floor(budget.peerBytecodeBytes * budget.maxPeerShare);
    if (budget.bytecodeBytes > ceiling)
      throw new Error(
        `${file}: bytecodeBytes ${budget.bytecodeBytes} is over ${budget.maxPeerShare} of the peer's ${budget.peerBytecodeBytes} bytes (${ceiling})`,
      );
  }
  return budget;
}

/** Returns a one-line summary when both sizes fit, throws naming every figure over budget otherwise. */
function checkBudget(sizes, budget = readBudget()) {
  const over = ['jsBytes', 'bytecodeBytes'].filter((key) => sizes[key] > budget[key]);
  if (over.length > 0) {
    const lines = over.map(
      (key) => `${key} ${sizes[key]} > budget ${budget[key]} (+${sizes[key] - budget[key]})`,
    );
    throw new Error(
      `the Android bundle is over its size budget: ${lines.join(', ')}. Shrink it, or raise ` +
        `config/bundle_budget.json in a commit that says why.`,
    );
  }
  return `size budget ok: JS ${sizes.jsBytes} of ${budget.jsBytes} bytes, bytecode ${sizes.bytecodeBytes} of ${budget.bytecodeBytes} bytes`;
}

module.exports = { readBudget, checkBudget, budgetFile };
