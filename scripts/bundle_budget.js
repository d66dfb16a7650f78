// The size budget of the Android bundle. Raising a figure in config/bundle_budget.json is a
// deliberate change: its commit says what grew and why.
const fs = require('fs');
const path = require('path');

const budgetFile = path.resolve(__dirname, '..', 'config', 'bundle_budget.json');

function readBudget(file = budgetFile) {
  const budget = JSON.parse(fs.readFileSync(file, 'utf8'));
  for (const key of ['jsBytes', 'bytecodeBytes']) {
    if (!Number.isInteger(budget[key]) || budget[key] <= 0)
      throw new Error(`${file} : ${key} doit être un entier positif`);
  }
  // Raising the bytecode budget stops where NOX's bytecode would outgrow its share of the peer's.
  if (budget.peerBytecodeBytes && budget.maxPeerShare) {
    const ceiling = Math.floor(budget.peerBytecodeBytes * budget.maxPeerShare);
    if (budget.bytecodeBytes > ceiling)
      throw new Error(
        `${file} : bytecodeBytes ${budget.bytecodeBytes} dépasse ${budget.maxPeerShare} des ${budget.peerBytecodeBytes} octets du pair (${ceiling})`,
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
      `le bundle Android dépasse son budget de taille : ${lines.join(', ')}. Réduisez-le, ou relevez ` +
        `config/bundle_budget.json dans un commit qui dit pourquoi.`,
    );
  }
  return `budget de taille respecté : JS ${sizes.jsBytes} sur ${budget.jsBytes} octets, bytecode ${sizes.bytecodeBytes} sur ${budget.bytecodeBytes} octets`;
}

module.exports = { readBudget, checkBudget, budgetFile };
