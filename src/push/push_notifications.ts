/*
 * Connects the native host to the home state: a start sequence sets the call handler and then
 * deals with what opened the app, and from then on a call is routed by its method name. No state
 * is kept here; the home is passed in, and the imported handlers work on it. Token and link
 * arguments are reduced to text before they are handed on, while the structured ones go through
 * raw for their handler to check.
 */
import type { NativeCall } from '../platform/native_channel';
import type { HomeCollaborators } from '../home/home_state';
import { NoxPushAppCall } from '../platform/nox_push_methods';
import { _requestFcmToken, _scheduleFcmRetryIfNeeded, _updateFcmToken } from './fcm_token';
import { didChangeAppLifecycleState } from './lifecycle';
import {
  _consumeInitialActivationLink,
  _consumeInitialExternalUrl,
  _handleActivationLink,
  _handleExternalUrl,
  _handleNativeCommandsApplied,
} from './links';
import { _handleUpdateInstallFinished } from './install_outcome';
import { _handleNetworkChanged } from './network_changes';
import { nativeText, type PushHost } from './push_host';

/**
 * Started once the preferences are loaded: the handler first, so no call from the host is lost, then
 * whatever opened the app, then the push token.
 */
async function _initPushNotifications(home: PushHost): Promise<void> {
  home.services.native.setCallHandler((call) => _handlePushMethodCall(home, call));
  await _consumeInitialActivationLink(home);
  // The home may have been unmounted during the await, so `mounted` is read again after each link
  // step, before anything more is started on it.
  if (!home.mounted) return;
  await _consumeInitialExternalUrl(home);
  if (!home.mounted) return;
  _scheduleFcmRetryIfNeeded(home);
  await _requestFcmToken(home);
}

/** Calls from the native host; the host's call completes when its branch has finished. */
async function _handlePushMethodCall(home: PushHost, call: NativeCall): Promise<void> {
  switch (call.method) {
    case NoxPushAppCall.commandPending:
      // Not awaited, unlike the token and link branches: the host's call completes without waiting
      // for a heartbeat.
      home._heartbeatNow();
      return;
    case NoxPushAppCall.fcmTokenRefreshed:
      // A number arrives as its digits; a map, a list or null becomes undefined.
      await _updateFcmToken(home, nativeText(call.argument));
      return;
    case NoxPushAppCall.activationLinkReceived:
      await _handleActivationLink(home, nativeText(call.argument));
      return;
    case NoxPushAppCall.externalUrlReceived:
      await _handleExternalUrl(home, nativeText(call.argument));
      return;
    case NoxPushAppCall.nativeCommandsApplied:
      await _handleNativeCommandsApplied(home, call.argument);
      return;
    case NoxPushAppCall.managedConfigurationChanged:
      await home._managedConfigurationChanged(call.argument);
      return;
    case NoxPushAppCall.updateInstallFinished:
      _handleUpdateInstallFinished(home, call.argument);
      return;
    case NoxPushAppCall.networkChanged:
      // Passed raw: `{ validated: 'yes' }` is dropped there, since only a boolean counts.
      _handleNetworkChanged(home, call.argument);
      return;
    case NoxPushAppCall.clockChanged:
      home.shopHours.check();
      return;
    // An unknown method completes normally instead of rejecting the host's call.
    default:
      return;
  }
}

export function pushCollaborators(): Pick<
  HomeCollaborators,
  'initPushNotifications' | 'didChangeAppLifecycleState'
> {
  return {
    initPushNotifications: (home) => _initPushNotifications(home),
    didChangeAppLifecycleState: (home, state) => didChangeAppLifecycleState(home, state),
  };
}
