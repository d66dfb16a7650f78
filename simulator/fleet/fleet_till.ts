// The till page of a fleet kiosk, for the "serveur de caisse en panne" scenario: the app's own browser
// page over a simulated web view whose loads the fleet's till server answers, or refuses while it is
// down. So the kiosk lives the outage as a tablet does (offline screen, retries, the outage recorded)
// and its send_status tells the backend what a tablet would.
import { _BrowserPageState } from '../../src/browser/browser_page_state';
import type { _KioskHomePageState } from '../../src/home/home_state';
import { choosePage } from '../../src/home/page_choice';
import { browserPageInputStore } from '../../src/home/page_inputs';
import type { Timers } from '../../src/platform/clock';
import { SimWebViewController } from '../../src/platform/sim/sim_web_view';

/** A till answers this long after a load is asked, as a server on the shop's network does. */
const ANSWER_MS = 50;

/** The till server all the kiosks of a part show. */
export class FleetTillServer {
  up = true;
}

/** A web view whose documents the fleet's till server answers. */
class FleetTillView extends SimWebViewController {
  constructor(
    private readonly server: FleetTillServer,
    private readonly timers: Timers,
  ) {
    super();
  }

  override async loadUrl(url: string): Promise<void> {
    await super.loadUrl(url);
    // Only what the app asked last is answered: the log of calls of a long run stays short.
    this.clearCalls();
    this.timers.oneShot(ANSWER_MS, () => this.answer(url));
  }

  /** The till's own page moves on (a sale ends, a screen changes): its server answers, or not. */
  answer(url: string): void {
    if (this.server.up) return this.loadPage(url);
    this.startPage(url);
    this.failResource('net::ERR_CONNECTION_REFUSED', true, -6, url);
    this.finishPage(url);
  }
}

export class FleetTill {
  private page: _BrowserPageState | undefined;
  private view: FleetTillView | undefined;
  private readonly stop: () => void;

  constructor(
    private readonly home: _KioskHomePageState,
    private readonly server: FleetTillServer,
    private readonly timers: Timers,
  ) {
    const inputs = browserPageInputStore(home);
    const follow = () => {
      const shown = choosePage(home) === 'browser';
      if (shown && !this.page) this.show(inputs);
      else if (!shown) this.hide();
    };
    const unsubscribeHome = home.subscribe(follow);
    const unsubscribeInputs = inputs.subscribe((next) => this.page?.didUpdateInputs(next));
    this.stop = () => {
      unsubscribeHome();
      unsubscribeInputs();
    };
    follow();
  }

  /** The server went down: each till finds out at its next page, as a shop's does. */
  serverWentDown(): void {
    if (this.view && this.home.activeUrl) this.view.answer(this.home.activeUrl);
  }

  dispose(): void {
    this.stop();
    this.hide();
  }

  private show(inputs: ReturnType<typeof browserPageInputStore>): void {
    this.page = new _BrowserPageState(inputs, this.home.services, {
      createWebView: () => (this.view = new FleetTillView(this.server, this.timers)),
    });
  }

  private hide(): void {
    this.page?.dispose();
    this.page = undefined;
    this.view = undefined;
  }
}
