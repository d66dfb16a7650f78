// What `npm run fleet -- --help` prints.
import { DEFAULT_CODE_PREFIX, DEFAULT_LOCAL_ADDRESSES, SCENARIOS, type ScenarioName } from './fleet_options';
import { SCENARIO_LABELS } from './fleet_scenarios';

/**
 * Builds the French help as one string, from flag rows written here and scenario rows that follow
 * the order of SCENARIOS. Each scenario row joins a name, its label from SCENARIO_LABELS and its
 * description from this table. The Record type makes a new ScenarioName fail to compile until it
 * is described here.
 */
const SCENARIO_TEXTS: Record<ScenarioName, string> = {
  'power-cut':
    'tous les kiosques perdent le courant puis le retrouvent au même instant (sans montée en charge)',
  'push-storm': 'une commande reload_page en file pour chaque kiosque, poussée par le simulateur',
  'slow-delay': 'chaque réponse du backend retardée de --slow-delay',
  'slow-503': 'chaque requête des kiosques répondue 503',
  'slow-hang': 'aucune réponse pendant la fenêtre, qui dure plus que le délai maximal des kiosques',
  'till-down':
    'le serveur de caisse que chaque kiosque affiche refuse ses connexions ; à la fin, un send_status par kiosque rapporte la panne',
};

/**
 * The empty entries in the returned array become blank lines, and the last one makes the text end
 * with a newline.
 */
export function fleetUsage(): string {
  // These rows only describe the flags; adding one here does not make it accepted. The code prefix
  // and the number of local addresses come from the constants in fleet_options, but other
  // defaults, such as 10m or 2s, are typed into the text and must be updated by hand when they
  // change.
  const flags: [string, string][] = [
    ['--kiosks N', 'nombre de kiosques (Code ID PRÉFIXE-0001, …) ; obligatoire'],
    [
      '--backend URL',
      'backend à charger ; sans lui, la flotte démarre le simulateur dans son propre processus',
    ],
    ['--code-prefix P', `préfixe des Code ID (${DEFAULT_CODE_PREFIX})`],
    ['--duration D', 'durée de la course : 90s, 10m, 1500ms (10m) ; Ctrl-C l’arrête avec un rapport'],
    ['--heartbeat-override S', 'intervalle donné par le simulateur (30 s ; l’application garde 15 à 600 s)'],
    ['--ramp D', 'les kiosques démarrent répartis sur cette durée (30s, ou la moitié d’une run plus courte)'],
    ['--timeout S', 'délai maximal des kiosques par requête (réglage de l’application)'],
    ['--scenario LISTE', 'fenêtres de panne, dans l’ordre, séparées par des virgules (voir plus bas)'],
    ['--fault-window D', 'longueur de chaque fenêtre (selon le scénario)'],
    ['--slow-delay D', 'retard de slow-delay (2s)'],
    [
      '--workers N',
      'threads sur lesquels les kiosques sont répartis (un pour 2 500 kiosques, au plus les cœurs moins un)',
    ],
    [
      '--local-addresses N',
      `adresses de boucle locale d’où partent les connexions vers un backend en 127.x (${DEFAULT_LOCAL_ADDRESSES} ; 1 : celle du système)`,
    ],
    ['--report FICHIER', '.html : page avec graphiques ; sinon JSON ; peut être répété'],
    ['--help', 'cette aide'],
  ];
  // The longest flag sets the column: "--heartbeat-override S" has 22 characters, so with two
  // spaces on either side each description starts after 26. Scenario names use a fixed width of 12
  // instead, and a longer name would push its own text right.
  const width = Math.max(...flags.map(([flag]) => flag.length));
  return [
    'Flotte de kiosques NOX : de vrais kiosques sans écran contre un backend de gestion.',
    '',
    'Usage : npm run fleet -- --kiosks N [options]',
    '',
    'Options :',
    ...flags.map(([flag, text]) => `  ${flag.padEnd(width)}  ${text}`),
    '',
    'Scénarios :',
    ...SCENARIOS.map((name) => `  ${name.padEnd(12)}  ${SCENARIO_LABELS[name]} : ${SCENARIO_TEXTS[name]}`),
    '',
    'Exemples :',
    '  npm run fleet -- --kiosks 200 --duration 1m',
    '  npm run fleet -- --kiosks 500 --heartbeat-override 15 --scenario push-storm,slow-hang --report out.html',
    '  npm run fleet -- --kiosks 10000 --duration 90s --heartbeat-override 15 --ramp 15s',
    '',
  ].join('\n');
}
