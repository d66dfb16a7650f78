// The self-update against the backend simulator (real HTTP, a real APK download and digest) with the
// dialogs answered by the scripted presenter and the progress pause on fake time.
import type { PublishRequest } from '../../simulator/backend/sim_types';
import { _KioskHomePageState } from '../home/home_state';
import { didChangeAppLifecycleState } from '../push/lifecycle';
import type { ShownOverlay } from '../platform/sim/recording_system';
import { makeTestServices } from '../testing/test_services';
import { kioskPerTest, logMessages, type CommandKiosk } from '../testing/command_test_kit';
import { until } from '../testing/real_time';
import type { UpdateCheckOptions } from '../home/update_check_options';
import {
  _installLatestUpdateFromCommand,
  checkForAppUpdate,
  REQUIRED_UPDATE_DIALOG,
  REQUIRED_UPDATE_INSTALL,
  UPDATE_PROGRESS_DIALOG,
} from './self_update';

const V42: PublishRequest = { version: '1.5.0', buildNumber: 42 };
/**
 * It has the 64 hexadecimal digits of a real digest, so it passes the check of its form and fails
 * only against the downloaded file.
 */
const WRONG_DIGEST = 'ab'.repeat(32);

const kioskWith = kioskPerTest();
const messages = logMessages;
const requiredDialogs = (k: CommandKiosk) => k.test.presenter.shownOf(REQUIRED_UPDATE_DIALOG);
const apkUrl = (k: CommandKiosk) => `${k.sim.url}/downloads/nox-42.apk`;

/** How many of `checks` have ended so far. */
function endedCount(checks: readonly Promise<void>[]): () => number {
  let ended = 0;
  // The count rises in a finally callback, so a check that rejects would count as ended too. The
  // caller gets a function, not a number, because the count changes after the return.
  for (const check of checks) void check.finally(() => (ended += 1));
  return () => ended;
}

/** Starts a check that finds an update and waits for its mandatory dialog; the check ends when it closes. */
async function openRequiredDialog(k: CommandKiosk, options: UpdateCheckOptions = {}) {
  const count = requiredDialogs(k).length;
  const check = k.home._checkForAppUpdate(options);
  await until(() => requiredDialogs(k).length > count, 'the mandatory dialog');
  return { dialog: requiredDialogs(k).at(-1), check };
}

/** Presses "Mettre à jour", lets the progress pause pass, and waits for the installation to end. */
async function pressUpdate(k: CommandKiosk, dialog: ShownOverlay | undefined): Promise<void> {
  // Taken before the press, so that a closing line from an earlier installation cannot end the
  // wait below.
  const before = k.home.appLog.length;
  dialog?.close(REQUIRED_UPDATE_INSTALL);
  // The pause before the download runs on fake time, so the installation would not start unless
  // the clock is moved past it.
  await k.test.timers.advanceAsync(120);
  // The pattern covers the three endings: installer opened, installation impossible and permission
  // required. The line announcing the download starts with another word and does not end the wait.
  await until(
    () =>
      messages(k)
        .slice(before)
        .some((line) => /^(Installat|Autorisation)/.test(line)),
    'the end of the installation',
  );
}

describe('after an accepted heartbeat', () => {
  test('build 41 on a device-owner tablet, 42 published: silent install, two log lines, no dialog', async () => {
    const k = await kioskWith({ host: { deviceOwner: true } });
    const published = k.sim.state.publishVersion(V42);
    await k.heartbeat();
    // The heartbeat does not wait for the update check, so the test waits for the last line that
    // the silent path logs.
    await until(() => messages(k).some((line) => line.startsWith('Auto-update')), 'the silent update');

    expect(messages(k).filter((line) => /NOX/.test(line))).toEqual([
      'Mise à jour NOX 1.5.0+42 détectée sur tablette Device Owner.',
      'Auto-update silencieux NOX: done.',
    ]);
    expect(k.test.host.callsOf('installApkFromUrl')).toEqual([{ url: apkUrl(k), sha256: published.sha256 }]);
    // The host records the digest of the file it installed; its match with the published one shows
    // that the download really took place.
    expect(k.test.host.state.lastInstalledApk?.sha256).toBe(published.sha256);
    expect(k.test.presenter.shown).toEqual([]);
  });

  test('another tablet gets the mandatory dialog, never stacked while it is open', async () => {
    const k = await kioskWith();
    k.sim.state.publishVersion(V42);
    // What the cycle starts after each accepted heartbeat on a tablet that is not device owner.
    const { dialog, check } = await openRequiredDialog(k, { silent: true, deviceOwner: false });
    expect(dialog?.request).toEqual({
      kind: REQUIRED_UPDATE_DIALOG,
      dismissible: false,
      props: {
        title: 'Mise à jour NOX obligatoire',
        message:
          'Version installée : 1.4.0+41\nNouvelle version : 1.5.0+42\n\n' +
          'Cette mise à jour est nécessaire pour continuer à utiliser NOX.',
        actionLabel: 'Mettre à jour',
      },
    });
    expect(k.home.updateDialogOpen).toBe(true);
    // The presenter refuses to dismiss a dialog that was shown as not dismissible, and the dialog
    // stays open for the steps below.
    expect(dialog?.dismiss()).toBe(false);

    // With the earlier requests cleared, the empty list below shows that both further checks
    // stopped at the open dialog, before asking the server for the latest version.
    k.sim.state.clearRequests();
    await k.home._checkForAppUpdate({ silent: true, deviceOwner: false });
    await k.home._checkForAppUpdate({});
    expect(k.sim.state.requests('latest-version')).toEqual([]);
    expect(requiredDialogs(k)).toHaveLength(1);

    await pressUpdate(k, dialog);
    await check;
    expect(k.home.updateDialogOpen).toBe(false);
    const progress = k.test.presenter.shownOf(UPDATE_PROGRESS_DIALOG);
    // The last member is isOpen: the progress dialog was shown once, could not be dismissed and is
    // closed again after the installation.
    expect(progress.map((p) => [p.request.dismissible, p.request.props, p.isOpen])).toEqual([
      [
        false,
        {
          title: 'Mise à jour NOX',
          message: 'Téléchargement en cours. Android ouvrira ensuite l’installateur.',
        },
        false,
      ],
    ]);
    expect(messages(k).slice(-2)).toEqual([
      'Téléchargement de la mise à jour NOX...',
      'Installateur Android ouvert pour la mise à jour NOX.',
    ]);
    expect(k.test.host.state.lastInstalledApk?.url).toBe(apkUrl(k));
  });

  test('checks started together show one dialog, and the next check after it closes shows it again', async () => {
    const k = await kioskWith();
    k.sim.state.publishVersion(V42);
    // Both checks start before either can have shown a dialog. Each one asks the server, as the
    // two requests below show, so a test of the flag before the request is not enough: it must
    // hold again once the answer is in.
    const checks = [k.home._checkForAppUpdate({}), k.home._checkForAppUpdate({ silent: true })];
    // The check that shows the dialog ends when it closes; the other one ending proves it showed none.
    const ended = endedCount(checks);
    // The second condition also ends the wait if two dialogs appear, so that such an error fails
    // on the dialog count below and not on a timeout.
    await until(() => ended() === 1 || requiredDialogs(k).length > 1, 'one check to end');
    expect(k.sim.state.requests('latest-version')).toHaveLength(2);
    expect(requiredDialogs(k)).toHaveLength(1);
    expect(k.home.updateDialogOpen).toBe(true);

    // Closing without a value is not the update choice: no installation starts, and the flag is
    // free again once both checks have ended.
    requiredDialogs(k)[0]?.close();
    await Promise.all(checks);
    expect(k.home.updateDialogOpen).toBe(false);
    await openRequiredDialog(k);
    expect(requiredDialogs(k)).toHaveLength(2);
  });
});

describe('during a download', () => {
  test('a check while the dialog path downloads shows no second dialog and starts no second install', async () => {
    const k = await kioskWith();
    k.sim.state.publishVersion(V42);
    const { dialog, check } = await openRequiredDialog(k);
    // The download now takes 60 seconds of fake time, so it stays in progress until the test moves
    // the clock.
    k.test.host.delayMethod('installApkFromUrl', 60_000);
    dialog?.close(REQUIRED_UPDATE_INSTALL);
    // The check ends when its dialog closes and not when the installation does. The download goes
    // on beside it, which is the state this test needs.
    await check;
    await k.test.timers.advanceAsync(120);
    expect(k.test.host.callsOf('installApkFromUrl')).toHaveLength(1);

    // The heartbeat's and the foreground's checks meanwhile.
    await k.home._checkForAppUpdate({ silent: true, deviceOwner: true });
    // The flag still blocks this check although the mandatory dialog is closed: updateDialogOpen
    // stays true until the installation ends.
    await k.home._checkForAppUpdate({});
    expect(requiredDialogs(k)).toHaveLength(1);
    expect(k.test.host.callsOf('installApkFromUrl')).toHaveLength(1);
    expect(k.home.updateDialogOpen).toBe(true);

    await k.test.timers.advanceAsync(60_000);
    await until(() => !k.home.updateDialogOpen, 'the end of the installation');
    // The tablet still reports build 41, so the update is found again. A new dialog here proves
    // that the end of the installation released the flag.
    await openRequiredDialog(k);
    expect(requiredDialogs(k)).toHaveLength(2);
  });

  test('silent checks while a device-owner tablet downloads start one install', async () => {
    const k = await kioskWith({ host: { deviceOwner: true } });
    k.sim.state.publishVersion(V42);
    k.test.host.delayMethod('installApkFromUrl', 60_000);
    // Not awaited yet: it can finish only after the fake clock has moved 60 seconds, which happens
    // further down.
    const first = k.home._checkForAppUpdate({ silent: true, deviceOwner: true });
    // The second check must meet an installation that is already running, so the test first waits
    // for the native call.
    await until(() => k.test.host.callsOf('installApkFromUrl').length === 1, 'the silent install');
    await k.home._checkForAppUpdate({ silent: true, deviceOwner: true });
    expect(k.test.host.callsOf('installApkFromUrl')).toHaveLength(1);
    await k.test.timers.advanceAsync(60_000);
    await first;
    // The silent path must leave the flag free as well, or no later check could start.
    expect(k.home.updateDialogOpen).toBe(false);
  });
});

describe('when there is no update', () => {
  test('42 installed, 42 published: nothing shown or logged; install_update says it is up to date', async () => {
    const k = await kioskWith({ buildNumber: '42', host: { deviceOwner: true } });
    k.sim.state.publishVersion(V42);
    // A copy, since the log can grow in place and would then be compared with itself.
    const before = [...k.home.appLog];
    await k.home._checkForAppUpdate({});
    await k.home._checkForAppUpdate({ silent: true, deviceOwner: true });
    expect(k.home.appLog).toEqual(before);
    expect(k.test.presenter.shown).toEqual([]);

    // Equal builds are not an update, and the command answers 'done' without calling the
    // installer. This answer gives the builds as numbers, where the installing paths give version
    // texts such as '1.5.0+42'.
    await expect(_installLatestUpdateFromCommand(k.home)).resolves.toEqual({
      platform: 'android',
      status: 'done',
      device_owner: true,
      current_build: 42,
      latest_build: 42,
      message: 'NOX est déjà à jour.',
    });
    expect(k.test.host.callsOf('installApkFromUrl')).toEqual([]);
  });

  test('a failing check is logged only when it is not silent', async () => {
    const k = await kioskWith();
    k.sim.state.setFault('latest-version', { status: 500 });
    // Both checks meet the same HTTP 500. The single line expected below belongs to the second
    // one, which is not silent.
    await k.home._checkForAppUpdate({ silent: true });
    await k.home._checkForAppUpdate({});
    expect(messages(k).filter((line) => line.startsWith('Vérification'))).toEqual([
      'Vérification de mise à jour impossible: HTTP 500',
    ]);
  });
});

test('at start, a non-numeric installed build counts as 0 and even a device owner gets the dialog', async () => {
  // The version is published while the kiosk is created, so the very first check finds it. 'dev'
  // is read as build 0, and 1 is greater than 0, so 0.9.0 is offered over 1.4.0: build numbers
  // decide, not version texts.
  const k = await kioskWith({
    buildNumber: 'dev',
    host: { deviceOwner: true },
    published: { version: '0.9.0', buildNumber: 1 },
  });
  expect(
    requiredDialogs(k).map((d) => (d.request.props as { message: string }).message.split('\n')[0]),
  ).toEqual(['Version installée : 1.4.0+0']);
  // Being device owner does not make this check install silently; the start goes through the
  // dialog, and nobody has pressed its button yet.
  expect(k.test.host.callsOf('installApkFromUrl')).toEqual([]);
});

test('back in the foreground, the check runs beside the heartbeat and shows one dialog', async () => {
  const checks: Promise<void>[] = [];
  const k = await kioskWith({
    collaborators: {
      didChangeAppLifecycleState,
      // The wrapper calls the real check and keeps its promise, which lets the test follow checks
      // that the app starts by itself.
      checkForAppUpdate: (home, options) => {
        const check = checkForAppUpdate(home, options);
        checks.push(check);
        return check;
      },
    },
  });
  // The start's own check, before anything is published.
  await until(() => checks.length === 1, 'the start update check');
  // splice(0) empties the list as it hands the promises over, so the wait for two checks below
  // counts from zero. This first check ends without a dialog because nothing is published yet.
  await Promise.all(checks.splice(0));
  k.sim.state.publishVersion(V42);
  k.test.lifecycle.emit('resumed');
  // The foreground's check and the one after the accepted heartbeat: the one showing the dialog ends
  // when it closes, so the other one ending proves that it showed none.
  await until(() => checks.length === 2, 'the two checks');
  // The list is complete here: both checks were recorded before the counting began.
  const ended = endedCount(checks);
  await until(() => ended() === 1 || requiredDialogs(k).length > 1, 'one check to end');
  // One request shows that coming back to the foreground sent a single heartbeat, whose acceptance
  // started the second check.
  expect(k.sim.state.requests('heartbeat')).toHaveLength(1);
  expect(requiredDialogs(k)).toHaveLength(1);
});

test('a page no longer shown gets no dialog', async () => {
  const k = await kioskWith();
  k.sim.state.publishVersion(V42);
  // Disposed before the check starts, with an update published, so only the state of the page can
  // explain that no dialog appears. The flag must stay false too, since no dialog would ever close
  // to reset it.
  k.home.dispose();
  await k.home._checkForAppUpdate({});
  expect(k.test.presenter.shown).toEqual([]);
  expect(k.home.updateDialogOpen).toBe(false);
});

describe('installation failures in the dialog path', () => {
  test('"permission_required": the permission line and its snack bar', async () => {
    const k = await kioskWith({ host: { installPermissionGranted: false } });
    k.sim.state.publishVersion(V42);
    // The helper waits for the log line that starts with "Autorisation", so the assertions below
    // see the finished installation attempt.
    await pressUpdate(k, (await openRequiredDialog(k)).dialog);
    expect(messages(k).at(-1)).toBe('Autorisation Android requise pour installer NOX.');
    expect(k.test.presenter.snackBars).toEqual([
      {
        text: 'Activez l’autorisation d’installation pour NOX, puis relancez la mise à jour.',
        durationMs: 4000,
      },
    ]);
    // The progress dialog must be closed on this path too. It cannot be dismissed by hand, so a
    // leftover one would block the page.
    expect(k.test.presenter.openDialogs()).toEqual([]);
  });

  test('a digest that differs from the download: logged, shown, nothing installed', async () => {
    const k = await kioskWith();
    k.sim.state.publishVersion({ ...V42, sha256: WRONG_DIGEST });
    // The download runs before the digest can be compared, so the progress pause has to pass here,
    // unlike with a digest of invalid form.
    await pressUpdate(k, (await openRequiredDialog(k)).dialog);
    const reason = 'Empreinte SHA-256 de l’APK différente de celle attendue : rien n’a été installé.';
    expect(messages(k).at(-1)).toBe(`Installation de la mise à jour impossible: ${reason}`);
    // The same reason reaches both places with a different opening: the log speaks of the
    // installation, the snack bar of the installer.
    expect(k.test.presenter.snackBars.map((s) => s.text)).toEqual([
      `Installateur Android indisponible: ${reason}`,
    ]);
    // The installer was called but stopped at the comparison, so the host has no installed APK on
    // record.
    expect(k.test.host.state.lastInstalledApk).toBeNull();
    expect(k.test.presenter.openDialogs()).toEqual([]);
  });
});

describe('a published version without a usable digest is never installed', () => {
  const reason = 'Exception: Empreinte SHA-256 de la mise à jour absente ou invalide';

  // The last value has 31 × 2 = 62 hexadecimal digits, two fewer than a SHA-256 needs, so the
  // length is tested as well as the characters. All three paths run on the same kiosk, one after
  // the other.
  test.each([[''], ['pas-une-empreinte'], ['ab'.repeat(31)]])('digest %p in every path', async (sha256) => {
    const k = await kioskWith({ host: { deviceOwner: true } });
    k.sim.state.publishVersion({ ...V42, sha256 });

    // The silent device-owner path.
    await k.home._checkForAppUpdate({ silent: true, deviceOwner: true });
    // The detection is logged before the digest is checked. The refusal itself leaves no line,
    // because the check is silent.
    expect(messages(k).filter((line) => /NOX/.test(line))).toEqual([
      'Mise à jour NOX 1.5.0+42 détectée sur tablette Device Owner.',
    ]);

    // The dialog path.
    (await openRequiredDialog(k)).dialog?.close(REQUIRED_UPDATE_INSTALL);
    // No fake time has to pass before this failure: the digest is checked ahead of the progress
    // pause. For the same reason no progress dialog is shown.
    await until(() => k.test.presenter.snackBars.length === 1, 'the failure snack bar');
    expect(messages(k).at(-1)).toBe(`Installation de la mise à jour impossible: ${reason}`);
    expect(k.test.presenter.snackBars[0]?.text).toBe(`Installateur Android indisponible: ${reason}`);
    expect(k.test.presenter.shownOf(UPDATE_PROGRESS_DIALOG)).toEqual([]);

    // The command path.
    await expect(_installLatestUpdateFromCommand(k.home)).resolves.toEqual({
      platform: 'android',
      device_owner: true,
      current_version: '1.4.0+41',
      latest_version: '1.5.0+42',
      status: 'failed',
      message: 'Empreinte SHA-256 de la mise à jour absente ou invalide : installation refusée.',
    });
    // Checked once at the end, this covers the three paths together: none of them reached the
    // installer.
    expect(k.test.host.callsOf('installApkFromUrl')).toEqual([]);
  });
});

test('without a backend: no check, and install_update says the backend is missing', async () => {
  const test = makeTestServices();
  const home = new _KioskHomePageState(test.services);
  home.initState();
  await test.timers.advanceAsync(0);
  await checkForAppUpdate(home, {});
  expect(home.appLog).toEqual([]);
  await expect(_installLatestUpdateFromCommand(home)).resolves.toEqual({
    platform: 'android',
    status: 'failed',
    message: 'Backend NOX indisponible.',
  });
});
