// A port another program already holds: said in French, with the flag that changes it, rather than
// Node's "listen EADDRINUSE".
export interface PortRole {
  flag: string;
  env: string;
  what: string;
}

export const PORT_ROLES = {
  port: { flag: '--port', env: 'NOX_SIM_PORT', what: 'la tablette et la console' },
  backendPort: { flag: '--backend-port', env: 'NOX_SIM_BACKEND_PORT', what: 'le simulateur du backend' },
  posPort: { flag: '--pos-port', env: 'NOX_SIM_POS_PORT', what: 'la démo de caisse' },
  printerPort: {
    flag: '--printer-port',
    env: 'NOX_SIM_PRINTER_PORT',
    what: 'l’imprimante de tickets virtuelle',
  },
} as const satisfies Record<string, PortRole>;

export class StartError extends Error {}

export function busyPortMessage(role: PortRole, port: number): string {
  return [
    `Le port ${port} (${role.what}) est déjà pris sur 127.0.0.1 : un autre « npm start » tourne peut-être.`,
    `Arrêtez-le, ou choisissez un autre port : npm start -- ${role.flag} N (ou ${role.env}=N),`,
    `ou ${role.flag} 0 pour un port libre, que la liste des adresses affiche au démarrage.`,
  ].join('\n');
}

/** Starts a server on `port`; a port already taken becomes a StartError that says what to do. */
export async function listenOn<T>(role: PortRole, port: number, start: () => Promise<T>): Promise<T> {
  try {
    return await start();
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === 'EADDRINUSE')
      throw new StartError(busyPortMessage(role, port));
    throw error;
  }
}
