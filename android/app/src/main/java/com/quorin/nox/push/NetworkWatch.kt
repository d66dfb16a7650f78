package com.quorin.nox.push

import android.content.Context
import android.net.ConnectivityManager
import android.net.Network
import android.net.NetworkCapabilities

/**
 * Tells the app whether the device has a default network that reaches the internet: Android's
 * default-network callback, with NET_CAPABILITY_VALIDATED (a Wi-Fi behind a captive portal, or one
 * without a way out, is not). The app retries a failed till at once when it comes back. Registered
 * once per process; the relay keeps the last report for each app that starts listening.
 */
object NetworkWatch {
  private var started = false

  @Synchronized
  fun start(context: Context) {
    if (started) return
    val connectivity = context.getSystemService(ConnectivityManager::class.java) ?: return
    started = true
    // A device without any network gets no callback at all: the app is told so at once.
    HostEvents.relay.reportNetwork(isValidated(connectivity))
    connectivity.registerDefaultNetworkCallback(
        object : ConnectivityManager.NetworkCallback() {
          override fun onCapabilitiesChanged(network: Network, capabilities: NetworkCapabilities) {
            HostEvents.relay.reportNetwork(capabilities.hasCapability(NetworkCapabilities.NET_CAPABILITY_VALIDATED))
          }

          override fun onLost(network: Network) {
            HostEvents.relay.reportNetwork(false)
          }
        })
  }

  private fun isValidated(connectivity: ConnectivityManager): Boolean {
    val network = connectivity.activeNetwork ?: return false
    val capabilities = connectivity.getNetworkCapabilities(network) ?: return false
    return capabilities.hasCapability(NetworkCapabilities.NET_CAPABILITY_VALIDATED)
  }
}
