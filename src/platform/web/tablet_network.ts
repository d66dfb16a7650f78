/// <reference lib="dom" />
import type { SimNativeHost } from '../sim/native_host';

/** What a load or a request of the simulated tablet fails with while it has no network. */
export const NO_NETWORK_ERROR = 'net::ERR_INTERNET_DISCONNECTED';

/**
 * The simulated tablet's network: cut from the control panel, or gone with the browser's own (its
 * online and offline events). The simulated host reports it to the app as the device's network,
 * and while it is down the tablet's web views and backend requests fail as a device's do.
 */
export class TabletNetwork {
  private cut: boolean;
  private browserOnline: boolean;

  constructor(
    private readonly host: Pick<SimNativeHost, 'setNetworkValidated'>,
    options: { cut?: boolean; window?: Window } = {},
  ) {
    this.cut = options.cut ?? false;
    const win = options.window;
    this.browserOnline = win?.navigator.onLine ?? true;
    win?.addEventListener('online', () => this.setBrowserOnline(true));
    win?.addEventListener('offline', () => this.setBrowserOnline(false));
    void this.report();
  }

  /** The tablet reaches the shop's network. */
  readonly reachable = (): boolean => !this.cut && this.browserOnline;

  get isCut(): boolean {
    return this.cut;
  }

  /** The panel's switch "Réseau de la tablette": coupé (true) or rétabli (false). */
  setCut(cut: boolean): Promise<void> {
    this.cut = cut;
    return this.report();
  }

  private setBrowserOnline(online: boolean): void {
    this.browserOnline = online;
    void this.report();
  }

  private report(): Promise<void> {
    return this.host.setNetworkValidated(this.reachable());
  }
}
